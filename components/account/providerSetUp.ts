import { t } from '@/services/i18n/i18n';
import { en } from '@/services/i18n/catalogues/en';
import { showNotice } from '@/services/notice';

export const GOOGLE_NOT_SET_UP = en.account.googleNotSetUp;
export const APPLE_NOT_SET_UP = en.account.appleNotSetUp;

/**
 * A provider button in a build without that provider's id says so, instead of a sign-in that
 * cannot work (and a tap that shows nothing). True when the sign-in is missing.
 */
export function signInMissing(setUp: boolean, text: 'account.googleNotSetUp' | 'account.appleNotSetUp'): boolean {
  if (!setUp) showNotice(t(text));
  return !setUp;
}
