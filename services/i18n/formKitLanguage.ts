// zod's own messages (a form field never typed into) follow the interface language. Only the
// forms show them, so they take this in: start-up does without zod.
import { z } from 'zod';

import { i18n } from './i18n';

function follow(language: string): void {
  z.config(language === 'es' ? z.locales.es() : z.locales.en());
}

follow(i18n.language);
i18n.on('languageChanged', follow);
