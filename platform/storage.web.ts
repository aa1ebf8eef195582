// Web: the browser's localStorage for this origin. Signing out overwrites the entry with "".
import type { KeyValueStore } from './secureStorage';

function local(): Storage | null {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export const storage: KeyValueStore = {
  getItem: async (key) => local()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    local()?.setItem(key, value);
  },
};
