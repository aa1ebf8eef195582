// The tracks each user marked as favourite, in the order they were added.
import type Database from 'better-sqlite3';
import { TRACK_COLUMNS, type TrackRecord, toTrack } from '../rows';
import type { FavoriteStore } from '../storage';
import type { Write } from './commit';

/**
 * Reads run at once on the connection and do not wait for the queue, so a list asked for before a
 * queued change commits still shows the old state. Both changes go through write and settle after
 * the commit.
 */
export function sqliteFavoriteStore(db: Database.Database, write: Write): FavoriteStore {
  const q = {
    favorites: db.prepare<[number], TrackRecord>(
      `SELECT ${TRACK_COLUMNS} FROM favorites JOIN tracks ON tracks.id = favorites.track_id
       WHERE favorites.user_id = ? ORDER BY favorites.rowid`,
    ),
    favoriteAdd: db.prepare(
      `INSERT INTO favorites (user_id, track_id, created_at) SELECT ?, id, ? FROM tracks WHERE id = ?
       ON CONFLICT(user_id, track_id) DO NOTHING`,
    ),
    trackExists: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM tracks WHERE id = ?'),
    favoriteRemove: db.prepare('DELETE FROM favorites WHERE user_id = ? AND track_id = ?'),
  };

  return {
    async listFavorites(userId) {
      return q.favorites.all(userId).map(toTrack);
    },
    async addFavorite(userId, trackId, at) {
      // This check runs before the insert is queued, so the insert selects from tracks again and
      // adds nothing if the track has gone by then. Marking the same track twice also gives true,
      // since the conflict clause keeps the first row and its place.
      if (!q.trackExists.get(trackId)) return false;
      await write(() => q.favoriteAdd.run(userId, at, trackId));
      return true;
    },
    async removeFavorite(userId, trackId) {
      return write(() => q.favoriteRemove.run(userId, trackId).changes > 0);
    },
  };
}
