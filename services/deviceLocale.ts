import { getLocales } from 'expo-localization';

/** The device language's tag, as "en-US"; undefined when the platform reports none. */
export function deviceLanguage(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}
