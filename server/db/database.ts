// The tables, as the query builder sees them. Both backends hold the same tables; where a
// column's type differs between them the type here admits both.
import type { ColumnType, Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface TracksTable {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  image_path: string;
  audio_path: string;
  audio_length: number;
  set_name: string | null;
}

export interface TrackTagsTable {
  tag: string;
  track_id: number;
}

export interface RelatedTracksTable {
  track_id: number;
  position: number;
  related_id: number;
}

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  password_hash: string | null;
  username: string;
  avatar: Generated<string>;
  points: Generated<number>;
  affirm_track_id: number;
  created_at: string;
}

export interface IdentitiesTable {
  provider: string;
  subject: string;
  user_id: number;
}

export interface UserKeysTable {
  key_hash: string;
  user_id: number;
  created_at: string;
}

/** PostgreSQL also has `seq`, the order favourites were added in (SQLite's rowid): see dialect.ts. */
export interface FavoritesTable {
  user_id: number;
  track_id: number;
  created_at: string;
}

export interface JournalEntriesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  image: string | null;
  /** 1 (very low) to 5 (very good); null for none. */
  mood: number | null;
  created_at: string;
}

export interface TasksTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  description: string;
  /** 0/1 in SQLite, a boolean in PostgreSQL; written as a boolean on both. */
  is_complete: ColumnType<number | boolean, boolean | undefined, boolean>;
  created_at: string;
}

export interface FilesTable {
  name: string;
  user_id: number;
  size: number;
  content_type: string;
  created_at: string;
}

export interface CodesTable {
  email: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export interface LimitWindowsTable {
  name: string;
  key: string;
  count: number;
  reset_at: number;
}

export interface Database {
  meta: MetaTable;
  tracks: TracksTable;
  track_tags: TrackTagsTable;
  related_tracks: RelatedTracksTable;
  users: UsersTable;
  identities: IdentitiesTable;
  user_keys: UserKeysTable;
  favorites: FavoritesTable;
  journal_entries: JournalEntriesTable;
  tasks: TasksTable;
  files: FilesTable;
  codes: CodesTable;
  limit_windows: LimitWindowsTable;
}
