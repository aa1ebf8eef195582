// What a data archive holds: the person's journal (as JSON and as readable Markdown), its
// photos, tasks, favourites and account. account.json names the format, so an archive of
// something else is told apart at once.
import { z } from 'zod';
import { journalEntrySchema } from '../../shared/protocol';
import { UPLOAD_RULES } from '../uploadQuota';

export const ARCHIVE_FORMAT = 'quenvo-export';
export const ARCHIVE_VERSION = 1;

export const FILES = {
  account: 'account.json',
  journal: 'journal.json',
  journalText: 'journal.md',
  tasks: 'tasks.json',
  favourites: 'favourites.json',
} as const;

export const PHOTOS = 'photos/';

export const accountFileSchema = z.object({
  format: z.literal(ARCHIVE_FORMAT),
  version: z.literal(ARCHIVE_VERSION),
  username: z.string(),
  points: z.number().int(),
  affirmTrackId: z.number().int(),
  avatar: z.string(),
});
export type AccountFile = z.infer<typeof accountFileSchema>;

/** Every entry as the journal request sends it; its photo, if any, is "photos/<image>". */
export const journalFileSchema = z.array(journalEntrySchema);

export const ARCHIVE_RULES = {
  /** Exports one person may download in an hour. */
  exportsPerHour: 5,
  /** Restores one person may send in an hour. */
  restoresPerHour: 10,
  /** Files an archive may hold: the five above, a folder entry and every photo a person may store. */
  maxEntries: UPLOAD_RULES.maxFiles + 10,
  /** Bytes one JSON or Markdown file of an archive may unpack to. */
  maxTextBytes: 16 * 1024 * 1024,
};
