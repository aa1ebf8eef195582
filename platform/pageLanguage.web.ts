/*
 * Reads and sets the page's language, tolerating a missing document or location, as when rendering
 * outside a browser.
 */
import type { PageLanguagePlatform } from './pageLanguageContract';

const platform: PageLanguagePlatform = {
  renderedAhead: true,
  declare: (tag) => {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
  // "?locale=" with no value gives "", not null.
  asked: () => (typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('locale')),
};

export const { renderedAhead, declare: declarePageLanguage, asked: askedLanguage } = platform;
