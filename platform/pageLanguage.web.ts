import type { PageLanguagePlatform } from './pageLanguageContract';

const platform: PageLanguagePlatform = {
  renderedAhead: true,
  declare: (tag) => {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
};

export const { renderedAhead, declare: declarePageLanguage } = platform;
