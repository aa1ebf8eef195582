// The language the page declares. On the web the document's `lang` follows the interface and
// pages are rendered ahead of time in English (pageLanguage.web.ts); the phone has no page.

export interface PageLanguagePlatform {
  /** True where the first render must match a page rendered ahead of time in English. */
  renderedAhead: boolean;
  /** Declares `tag` ("en", "es") as the page's language. */
  declare(tag: string): void;
  /** The language the address asks for with "?locale=", as "en-XA"; null without one. */
  asked(): string | null;
}
