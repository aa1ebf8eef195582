// Table rows as both database backends return them (snake_case columns), and their mapping to
// the storage interface's records. One schema, so one set of mappers.
import type { JournalRow, StoredFile, TaskRow, TrackRow, UserRow } from './storage';

/**
 * Property names are the column names exactly as the query returns them; toUser turns
 * affirm_track_id into affirmTrackId. A column left out of USER_COLUMNS would arrive as undefined
 * without a compile error, so the two must change together.
 */
export interface UserRecord {
  id: number;
  email: string | null;
  username: string;
  avatar: string;
  points: number;
  affirm_track_id: number;
}

export interface TrackRecord {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  image_path: string;
  audio_path: string;
  audio_length: number;
  set_name: string | null;
}

export interface JournalRecord {
  id: number;
  title: string;
  content: string;
  image: string | null;
  created_at: string;
}

export interface TaskRecord {
  id: number;
  name: string;
  description: string;
  /** 0/1 in SQLite, a boolean in PostgreSQL. */
  is_complete: number | boolean;
}

/**
 * expires_at is a number here, unlike the created_at columns in this schema, which are text.
 */
export interface CodeRecord {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * The table prefix keeps names such as id unambiguous in a join. A query using this list must
 * leave the table under its own name, because an alias would make the users prefix invalid.
 */
export const USER_COLUMNS = 'users.id, users.email, users.username, users.avatar, users.points, users.affirm_track_id';
export const TRACK_COLUMNS =
  'tracks.id, tracks.title, tracks.subtitle, tracks.description, tracks.image_path, tracks.audio_path, tracks.audio_length, tracks.set_name';
/**
 * These names are bare, so in a join with another table that has an id column the list would be
 * ambiguous.
 */
export const JOURNAL_COLUMNS = 'id, title, content, image, created_at';
export const TASK_COLUMNS = 'id, name, description, is_complete';

export function toUser(row: UserRecord): UserRow {
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    avatar: row.avatar,
    points: row.points,
    affirmTrackId: row.affirm_track_id,
  };
}

/**
 * Besides the change to camelCase, set_name becomes set here; null stays null for a track outside
 * a series.
 */
export function toTrack(row: TrackRecord): TrackRow {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    imagePath: row.image_path,
    audioPath: row.audio_path,
    audioLength: row.audio_length,
    set: row.set_name,
  };
}

export function toJournal(row: JournalRecord): JournalRow {
  return { id: row.id, title: row.title, content: row.content, image: row.image, createdAt: row.created_at };
}

/**
 * Both backends' forms are reduced to a real boolean: 1 and true give true, while 0, false and
 * anything else give false.
 */
export function toTask(row: TaskRecord): TaskRow {
  return { id: row.id, name: row.name, description: row.description, isComplete: row.is_complete === 1 || row.is_complete === true };
}

export function toCode(row: CodeRecord) {
  return { codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts };
}

/**
 * The fields match the select list of UNUSED_FILES, so its rows can go straight to toStoredFile.
 */
export interface FileRecord {
  name: string;
  user_id: number;
  size: number;
  created_at: string;
}

/** Files that neither their owner's avatar nor one of their journal entries names (no parameters). */
export const UNUSED_FILES = `SELECT f.name, f.user_id, f.size, f.created_at FROM files f
  WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = f.user_id AND u.avatar = f.name)
    AND NOT EXISTS (SELECT 1 FROM journal_entries j WHERE j.user_id = f.user_id AND j.image = f.name)`;

export function toStoredFile(row: FileRecord): StoredFile {
  return { userId: row.user_id, name: row.name, size: row.size, createdAt: row.created_at };
}
