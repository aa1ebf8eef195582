// Phone: the system's own check of the owner, biometrics first and the device passcode behind them.
import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuthPlatform } from './deviceAuthContract';

const platform: DeviceAuthPlatform = {
  canAuthenticate: async () => {
    try {
      return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },
  authenticate: async (prompt) => {
    try {
      const result = await LocalAuthentication.authenticateAsync({ promptMessage: prompt, disableDeviceFallback: false });
      return result.success;
    } catch {
      return false;
    }
  },
};

export const { canAuthenticate, authenticate } = platform;
