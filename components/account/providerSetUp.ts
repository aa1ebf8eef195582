import { showNotice } from '@/services/notice';

export const GOOGLE_NOT_SET_UP = 'Google sign-in is not set up in this version of Quenvo. Please sign in with your e-mail.';
export const APPLE_NOT_SET_UP = 'Apple sign-in is not set up in this version of Quenvo. Please sign in with your e-mail.';

/**
 * A provider button in a build without that provider's id says so, instead of a sign-in that
 * cannot work (and a tap that shows nothing). True when the sign-in is missing.
 */
export function signInMissing(setUp: boolean, text: string): boolean {
  if (!setUp) showNotice(text);
  return !setUp;
}
