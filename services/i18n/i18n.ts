// The interface's texts come from the catalogues in ./catalogues, through one i18next instance.
// English is the source and the fallback; `t` is for code outside React (thunks, notices, dialogs),
// `useTranslation` (react-i18next's, wrapped below) for components, which redraw when the language changes.
import '@/platform/intlPolyfills';

import { createInstance, type ParseKeys } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next, useTranslation as useReactTranslation } from 'react-i18next';

import { deviceLanguage } from '@/platform/deviceLocale';
import { declarePageLanguage, renderedAhead } from '@/platform/pageLanguage';

import { en } from './catalogues/en';
import { pseudoCatalogue } from './pseudo';
import { builtInSpanish, loadSpanish } from './spanishCatalogue';

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The pseudo-locale's tag: English rules for plurals and Intl, the texts accented and bracketed. */
export const PSEUDO = 'en-XA';
export type ShownLanguage = Language | typeof PSEUDO;

// Only development and test builds carry the pseudo-locale; a release build never offers it.
export const pseudoOffered = __DEV__ || process.env.EXPO_PUBLIC_PSEUDO_LOCALE === '1';

/** The interface language for a device language tag: Spanish for "es" and "es-*", else English. */
export function interfaceLanguageFor(tag: string | undefined): Language {
  return tag && /^es(-|$)/i.test(tag) ? 'es' : 'en';
}

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  // A page rendered ahead of time is English; the client's first render matches it and the
  // person's language follows right after hydration (components/hooks/useInterfaceLanguage).
  lng: renderedAhead ? 'en' : interfaceLanguageFor(deviceLanguage()),
  fallbackLng: 'en',
  resources: {
    en: { translation: en },
    ...(builtInSpanish ? { es: { translation: builtInSpanish } } : {}),
    ...(pseudoOffered ? { [PSEUDO]: { translation: pseudoCatalogue(en) } } : {}),
  },
  interpolation: { escapeValue: false },
  initAsync: false,
  showSupportNotice: false,
});

i18n.on('languageChanged', (language) => declarePageLanguage(language));

let spanishLoading: Promise<boolean> | undefined;

/**
 * Makes sure the texts of `language` are there before it is shown (the web fetches Spanish on
 * demand). True when they have just been added, so a language already set redraws with them.
 */
export function loadLanguage(language: ShownLanguage): Promise<boolean> {
  if (language !== 'es' || i18n.hasResourceBundle('es', 'translation')) return Promise.resolve(false);
  spanishLoading ??= loadSpanish().then(
    (catalogue) => {
      i18n.addResourceBundle('es', 'translation', catalogue);
      return true;
    },
    (error: unknown) => {
      // A later choice asks again (the network may be back).
      spanishLoading = undefined;
      throw error;
    },
  );
  return spanishLoading;
}

export const t = i18n.t.bind(i18n);

const english = i18n.getFixedT('en');
const noChange = () => () => undefined;

/**
 * `useTranslation` for components, taken from here so the instance above is set up before any of
 * them draws. While React adopts a page rendered ahead of time (in English), it gives English,
 * whatever the language is by then: a part of the page that hydrates after the language changed
 * still matches what was rendered. `language` is the one its texts are in.
 */
export function useTranslation() {
  const taken = useReactTranslation();
  const hydrating = !useSyncExternalStore(
    noChange,
    () => true,
    () => false,
  );
  return hydrating
    ? { ...taken, t: english, language: 'en' as ShownLanguage }
    : { ...taken, language: shownLanguage() };
}

export { Trans } from 'react-i18next';

/** The language texts are shown in now. */
export function shownLanguage(): ShownLanguage {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return language === PSEUDO || language === 'es' ? language : 'en';
}

/** A key of the English catalogue, as `t` takes it. */
export type TextKey = ParseKeys;

/**
 * The tag that Intl formats dates and numbers with for interface `language`: the device's own
 * when it is of that language (so "en-GB" keeps its day-month order), else the language's.
 */
export function dateLanguage(language: string, deviceTag: string | undefined): string {
  const base = language === PSEUDO || !LANGUAGES.includes(language as Language) ? 'en' : language;
  return deviceTag && deviceTag.split('-')[0].toLowerCase() === base ? deviceTag : base;
}

/** A count as the interface language writes it: English as plain digits, Spanish grouped ("12.345"). */
export function formatCount(value: number, language: string): string {
  return language === 'es' ? new Intl.NumberFormat('es').format(value) : String(value);
}

/** What `t` is, for helpers that are handed the one of a component. */
export type TFunction = typeof t;
