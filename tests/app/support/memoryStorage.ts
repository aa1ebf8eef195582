/*
 * Holds key-value pairs in memory: a write replaces the key's value in the map and is also
 * appended to a log, so earlier writes to a key stay visible after the map has only the last one.
 */
import type { KeyValueStore, StorageKey, StoredValues } from '@/platform/secureStorage';

/** A Map-backed stand-in for the device's secure store. */
export class MemoryStorage implements KeyValueStore {
  readonly values = new Map<StorageKey, string>();
  readonly writes: [StorageKey, string][] = [];

  async getItem<K extends StorageKey>(key: K): Promise<StoredValues[K] | null> {
    return (this.values.get(key) as StoredValues[K] | undefined) ?? null;
  }

  async setItem<K extends StorageKey>(key: K, value: StoredValues[K]): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  reset(): void {
    this.values.clear();
    // Emptied in place, so a reference to the log taken earlier sees the reset too.
    this.writes.length = 0;
  }
}

export const memoryStorage = new MemoryStorage();
