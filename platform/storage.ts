// Phone: the platform's keychain / keystore, private to the app and encrypted at rest.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './secureStorage';

export const storage: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
