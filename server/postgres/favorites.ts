// The tracks each user marked as favourite, in the order they were added.
import { TRACK_COLUMNS, type TrackRecord, toTrack } from '../rows';
import type { FavoriteStore } from '../storage';
import type { PgDb } from './db';

export function pgFavoriteStore(db: PgDb): FavoriteStore {
  return {
    async listFavorites(userId) {
      const rows = await db.rows<TrackRecord>(
        `SELECT ${TRACK_COLUMNS} FROM favorites JOIN tracks ON tracks.id = favorites.track_id
         WHERE favorites.user_id = $1 ORDER BY favorites.seq`,
        [userId],
      );
      return rows.map(toTrack);
    },
    async addFavorite(userId, trackId, at) {
      // One statement, so adding the same favourite twice at once keeps one row and both succeed.
      const row = await db.row<{ exists: boolean }>(
        `WITH track AS (SELECT id FROM tracks WHERE id = $2),
           added AS (INSERT INTO favorites (user_id, track_id, created_at) SELECT $1, id, $3 FROM track
                     ON CONFLICT (user_id, track_id) DO NOTHING)
         SELECT EXISTS (SELECT 1 FROM track) AS exists`,
        [userId, trackId, at],
      );
      return row?.exists === true;
    },
    async removeFavorite(userId, trackId) {
      return (await db.run('DELETE FROM favorites WHERE user_id = $1 AND track_id = $2', [userId, trackId])) > 0;
    },
  };
}
