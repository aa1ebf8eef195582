// Web: no system check of the owner; the journal lock takes a passcode of its own there.
import type { DeviceAuthPlatform } from './deviceAuthContract';

const platform: DeviceAuthPlatform = {
  canAuthenticate: async () => false,
  authenticate: async () => false,
};

export const { canAuthenticate, authenticate } = platform;
