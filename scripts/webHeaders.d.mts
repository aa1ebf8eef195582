/**
 * Types the step from export folder to reply headers: writeHeadersNote hashes the final pages'
 * inline scripts and styles into a note, readHeadersNote loads it and throws if a page no longer
 * matches, and securityHeaders turns it into names and values.
 */
export const HEADERS_NOTE: string;
export const FRAMED_ORIGINS: string[];

export interface AppAddresses {
  serviceHost: string;
  mediaBaseUrl: string;
  siteBaseUrl: string;
}

/** What the export step notes for the web server: the addresses, and the pages' inline hashes. */
export interface HeadersNote extends AppAddresses {
  scriptHashes: string[];
  styleHashes: string[];
}

export function hashSource(text: string): string;
export function inlineContents(html: string): { scripts: string[]; styles: string[] };
export function inlineHashes(root: string): { scriptHashes: string[]; styleHashes: string[] };
export function writeHeadersNote(root: string, settings: AppAddresses): HeadersNote;
/**
 * Undefined for an address that does not parse or is not http(s).
 */
export function addressSource(address: string, withPath?: boolean): string | undefined;
export function contentSecurityPolicy(note: HeadersNote): string;
export function securityHeaders(note: HeadersNote): Record<string, string>;
export function readHeadersNote(root: string): HeadersNote;
