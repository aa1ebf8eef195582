// The app's one persistent key-value store. The keys and their value types live here, so a
// wrong key or value fails to compile.

export interface StoredValues {
  /** JSON text of the signed-in User, or "" after sign-out. */
  'quenvo-user': string;
  /** JSON text of the track last listened to and where it stood, or "" once forgotten. */
  'quenvo-resume': string;
  /** JSON object: each kept file's name to the `Track` record it holds, as received. */
  'quenvo-kept-tracks': string;
  /** JSON of the daily reminder setting (`ReminderSetting`). */
  'quenvo-reminder': string;
  /** JSON of the days with some self-care noted on this device for the signed-in person, or "". */
  'quenvo-care-days': string;
  /** JSON of the journal lock of the signed-in person (`SavedLock`), or "". */
  'quenvo-journal-lock': string;
  /** JSON of the journal drafts (`SavedDrafts`) of the signed-in person, or "" after sign-out. */
  'quenvo-journal-drafts': string;
  /** "more" when the person has asked for more contrast on this device, otherwise "". Not personal: it outlives sign-out. */
  'quenvo-contrast': string;
  /** The interface language chosen in settings ("en", "es"), or "" to follow the device's. Kept across sign-out. */
  'quenvo-language': string;
}

export type StorageKey = keyof StoredValues;

export interface KeyValueStore {
  getItem<K extends StorageKey>(key: K): Promise<StoredValues[K] | null>;
  setItem<K extends StorageKey>(key: K, value: StoredValues[K]): Promise<void>;
}

export const SESSION_KEY: StorageKey = 'quenvo-user';
export const RESUME_KEY: StorageKey = 'quenvo-resume';
export const KEPT_TRACKS_KEY: StorageKey = 'quenvo-kept-tracks';
export const REMINDER_KEY: StorageKey = 'quenvo-reminder';
export const CARE_DAYS_KEY: StorageKey = 'quenvo-care-days';
export const JOURNAL_LOCK_KEY: StorageKey = 'quenvo-journal-lock';
export const DRAFTS_KEY: StorageKey = 'quenvo-journal-drafts';
export const CONTRAST_KEY = 'quenvo-contrast' satisfies StorageKey;
export const LANGUAGE_KEY: StorageKey = 'quenvo-language';
