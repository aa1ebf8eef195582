// Rows to the records the app reads.
import type { JournalEntry, Task, Track, User } from '../../shared/protocol';
import type { JournalRow, TaskRow, TrackRow, UserRow } from '../storage';

/**
 * The paths are appended as they stand, so mediaBase has to bring its own closing slash.
 */
export function trackRecord(row: TrackRow, mediaBase: string): Track {
  const track: Track = {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    image_url: mediaBase + row.imagePath,
    audio_url: mediaBase + row.audioPath,
    audio_length: row.audioLength,
  };
  // A null set is left out of the record instead of being sent as null.
  if (row.set !== null) track.set = row.set;
  return track;
}

/**
 * The key comes separately because issueKey hands storage only its SHA-256; it can't be read back
 * from there for a later reply.
 */
export function userRecord(row: UserRow, key: string): User {
  return { key, username: row.username, avatar: row.avatar, points: row.points, affirmTrackId: row.affirmTrackId };
}

export function journalRecord(row: JournalRow): JournalEntry {
  const entry: JournalEntry = { id: row.id, title: row.title, content: row.content, createdAt: row.createdAt };
  // Only null drops the member; an empty string would still be sent.
  if (row.image !== null) entry.image = row.image;
  if (row.mood !== null) entry.mood = row.mood;
  return entry;
}

export function taskRecord(row: TaskRow): Task {
  return { id: row.id, name: row.name, description: row.description, isComplete: row.isComplete };
}
