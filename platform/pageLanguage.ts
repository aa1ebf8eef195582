/*
 * Fixed answers where there is no page: declaring does nothing, no language is asked for.
 */
import type { PageLanguagePlatform } from './pageLanguageContract';

const platform: PageLanguagePlatform = { renderedAhead: false, declare: () => undefined, asked: () => null };

export const { renderedAhead, declare: declarePageLanguage, asked: askedLanguage } = platform;
