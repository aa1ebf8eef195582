import { useEffect } from 'react';

import { keepReminderInLanguage } from '@/services/dailyReminder';
import { startLanguage } from '@/services/i18n/languageChoice';

/**
 * Takes the person's language once the first render is committed. On the web that render has
 * adopted a page rendered in English, so a change of language comes after hydration, never in it.
 */
export function useInterfaceLanguage(): void {
  useEffect(() => {
    void startLanguage().then(keepReminderInLanguage, () => undefined);
  }, []);
}
