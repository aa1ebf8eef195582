import type { AnnouncePlatform } from './announceContract';

// The live region of the notice already reads it out here.
const platform: AnnouncePlatform = {
  announce: () => undefined,
};

export const { announce } = platform;
