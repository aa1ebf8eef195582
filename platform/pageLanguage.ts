import type { PageLanguagePlatform } from './pageLanguageContract';

const platform: PageLanguagePlatform = { renderedAhead: false, declare: () => undefined };

export const { renderedAhead, declare: declarePageLanguage } = platform;
