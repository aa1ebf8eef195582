// The records the service sends, as the service makes them.
import { z } from 'zod';

import { MOOD_HIGHEST, MOOD_LOWEST } from './mood';

export const userSchema = z.object({
  /** Access key sent as the "key" header on personal requests. */
  key: z.string(),
  username: z.string(),
  /** A file name in the media store's "users/" folder, or an absolute "https" URL. */
  avatar: z.string(),
  points: z.number().int(),
  affirmTrackId: z.number().int(),
});
export type User = z.infer<typeof userSchema>;

export const trackSchema = z.object({
  id: z.number().int(),
  title: z.string(),
  subtitle: z.string(),
  description: z.string(),
  image_url: z.string(),
  audio_url: z.string(),
  /** Length in seconds. */
  audio_length: z.number(),
  /** Name of the series the track belongs to. */
  set: z.string().optional(),
});
export type Track = z.infer<typeof trackSchema>;

export const journalEntrySchema = z.object({
  id: z.number().int(),
  title: z.string(),
  content: z.string(),
  /** Photo file name under "users/"; empty or absent when the entry has none. */
  image: z.string().optional(),
  /** 1 (very low) to 5 (very good); absent when the writer chose none. */
  mood: z.number().int().min(MOOD_LOWEST).max(MOOD_HIGHEST).optional(),
  createdAt: z.iso.datetime(),
});
export type JournalEntry = z.infer<typeof journalEntrySchema>;

export const taskSchema = z.object({
  id: z.union([z.number().int(), z.string()]),
  name: z.string(),
  description: z.string(),
  isComplete: z.boolean(),
});
export type Task = z.infer<typeof taskSchema>;

export const favoriteEntrySchema = z.object({ track: trackSchema });
export type FavoriteEntry = z.infer<typeof favoriteEntrySchema>;
