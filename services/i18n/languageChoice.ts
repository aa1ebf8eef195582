// The person's language: the device's (Spanish for "es-*", else English) unless chosen in
// settings. The choice is kept on the device and is no personal data, so it outlives sign-out.
import { deviceLanguage } from '@/platform/deviceLocale';
import { askedLanguage } from '@/platform/pageLanguage';
import { LANGUAGE_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';

import { i18n, interfaceLanguageFor, LANGUAGES, loadLanguage, PSEUDO, pseudoOffered, type ShownLanguage } from './i18n';

export type LanguageChoice = 'system' | ShownLanguage;

/** The choices settings offer, the device's first; the pseudo-locale only in test and development builds. */
export function languageChoices(): LanguageChoice[] {
  const pseudo: LanguageChoice[] = pseudoOffered ? [PSEUDO] : [];
  return ['system', ...LANGUAGES, ...pseudo];
}

function asChoice(value: string | null | undefined): LanguageChoice {
  const known: readonly string[] = languageChoices();
  return value && value !== 'system' && known.includes(value) ? (value as LanguageChoice) : 'system';
}

export function languageOf(choice: LanguageChoice, deviceTag: string | undefined = deviceLanguage()): ShownLanguage {
  return choice === 'system' ? interfaceLanguageFor(deviceTag) : choice;
}

export async function readLanguageChoice(): Promise<LanguageChoice> {
  try {
    return asChoice(await storage.getItem(LANGUAGE_KEY));
  } catch {
    return 'system';
  }
}

async function show(language: ShownLanguage): Promise<void> {
  let added: boolean;
  try {
    added = await loadLanguage(language);
  } catch {
    // Its texts cannot be fetched now: the interface stays as it is.
    return;
  }
  if (added || i18n.language !== language) await i18n.changeLanguage(language);
}

/** Shows `choice` at once and keeps it; a choice that cannot be kept still holds until restart. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  await show(languageOf(choice));
  await storage.setItem(LANGUAGE_KEY, choice === 'system' ? '' : choice).catch(() => undefined);
}

/**
 * The language at start: the kept choice, else the device's. A test or development build also
 * takes one from the address ("?locale=en-XA" for the pseudo-locale) and keeps it.
 */
export async function startLanguage(): Promise<void> {
  const asked = pseudoOffered ? asChoice(askedLanguage()) : 'system';
  if (asked !== 'system') return chooseLanguage(asked);
  await show(languageOf(await readLanguageChoice()));
}
