// The service's records, reply envelope and built-in defaults, shared by the app and the reference
// service. The service imports nothing else of the app, so this module imports nothing at all.

// Development key of the local reference service; a deployment sets its own.
export const DEFAULT_PUBLIC_KEY = '3b9d1c0e7a5f4e2d8c6b1a0f9e8d7c6b5a4f3e2d';

export interface User {
  /** Access key sent as the "key" header on personal requests. */
  key: string;
  username: string;
  /** A file name in the media store's "users/" folder, or an absolute "https" URL. */
  avatar: string;
  points: number;
  affirmTrackId: number;
}

export interface Track {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  image_url: string;
  audio_url: string;
  /** Length in seconds. */
  audio_length: number;
  /** Name of the series the track belongs to. */
  set?: string;
}

export interface JournalEntry {
  id: number;
  title: string;
  content: string;
  /** Photo file name under "users/"; empty or absent when the entry has none. */
  image?: string;
  /** ISO 8601 date-time. */
  createdAt: string;
}

export interface Task {
  id: number | string;
  name: string;
  description: string;
  isComplete: boolean;
}

export interface FavoriteEntry {
  track: Track;
}

export interface ResponseEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

export type SignInProvider = '' | 'google' | 'apple';

export interface Credentials {
  email: string;
  password: string;
  token: string;
  provider: SignInProvider;
}
