/**
 * Declares the page lists and the install-time file picker.
 */
export const SHELL_PAGES: string[];
export const FIRST_SCREENS: string[];
/**
 * Throws if a listed page is missing; returns only members of `files`.
 */
export function offlineOpening(outputDir: string, files: string[]): Set<string>;
