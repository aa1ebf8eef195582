/*
 * Asks through window.confirm, which blocks the page until answered, title and message a blank
 * line apart.
 */
import type { ConfirmDialogPlatform } from './confirmDialogContract';

export type { ConfirmQuestion } from './confirmDialogContract';

const platform: ConfirmDialogPlatform = {
  confirm: async ({ title, message }) => window.confirm(`${title}\n\n${message}`),
};

export const { confirm } = platform;
