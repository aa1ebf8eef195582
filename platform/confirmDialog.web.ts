import type { ConfirmDialogPlatform } from './confirmDialogContract';

export type { ConfirmQuestion } from './confirmDialogContract';

const platform = {
  confirm: async ({ title, message }) => window.confirm(`${title}\n\n${message}`),
} satisfies ConfirmDialogPlatform;

export const { confirm } = platform;
