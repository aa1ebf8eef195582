// Phone: the platform's keychain / keystore, private to the app and encrypted at rest. Its values
// are meant to stay within 2048 bytes; a longer one (a long journal draft, many kept tracks) is
// kept in parts under numbered keys, the first value naming how many there are.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore, StorageKey } from './secureStorage';

/** 500 UTF-16 units are at most 2000 bytes of UTF-8. */
export const PART_LENGTH = 500;
const PARTS_MARK = '\u0000parts:';

export interface SecureValues {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

const partKey = (key: StorageKey, index: number) => `${key}.part${index}`;

function partCount(value: string | null): number {
  return value?.startsWith(PARTS_MARK) ? Number(value.slice(PARTS_MARK.length)) || 0 : 0;
}

function partsOf(value: string): string[] {
  const parts: string[] = [];
  let at = 0;
  while (at < value.length) {
    let end = Math.min(value.length, at + PART_LENGTH);
    // Never split a surrogate pair between two parts: each part is stored as UTF-8.
    if (end < value.length && /[\uD800-\uDBFF]/.test(value[end - 1])) end -= 1;
    parts.push(value.slice(at, end));
    at = end;
  }
  return parts;
}

/** A store over `values` that keeps each written value within the size each entry allows. */
export function partedStore(values: SecureValues): KeyValueStore {
  return {
    async getItem(key) {
      const head = await values.getItemAsync(key);
      const count = partCount(head);
      if (count === 0) return head;
      const parts = await Promise.all(Array.from({ length: count }, (_, i) => values.getItemAsync(partKey(key, i))));
      // A part missing (a write cut short) makes the whole value unreadable, never a piece of it.
      return parts.every((part) => part !== null) ? parts.join('') : null;
    },
    async setItem(key, value) {
      const before = partCount(await values.getItemAsync(key));
      const parts = partsOf(value);
      if (parts.length <= 1) {
        await values.setItemAsync(key, value);
      } else {
        // Parts first, the count last. A write cut short can leave a mix of old and new parts;
        // every reader of these values refuses what does not parse.
        for (const [index, part] of parts.entries()) await values.setItemAsync(partKey(key, index), part);
        await values.setItemAsync(key, `${PARTS_MARK}${parts.length}`);
      }
      const kept = parts.length <= 1 ? 0 : parts.length;
      for (let index = kept; index < before; index++) await values.deleteItemAsync(partKey(key, index));
    },
  };
}

export const storage: KeyValueStore = partedStore(SecureStore);
