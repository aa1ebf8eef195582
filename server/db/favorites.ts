// The tracks each user marked as favourite, in the order they were added.
import type { FavoriteStore } from '../storage';
import { TRACK_COLUMNS } from './catalogue';
import type { Db } from './db';
import { prepare } from './work';

export function favoriteStore(store: Db): FavoriteStore {
  const { db, favoritesOrder } = store.dialect;
  const q = {
    list: prepare((p: { userId: number }) =>
      db
        .selectFrom('favorites')
        .innerJoin('tracks', 'tracks.id', 'favorites.track_id')
        .select(TRACK_COLUMNS)
        .where('favorites.user_id', '=', p.userId)
        .orderBy(favoritesOrder),
    ),
    // One statement, so adding the same favourite twice at once keeps one row and both succeed.
    add: prepare((p: { userId: number; trackId: number; at: string }) =>
      db
        .insertInto('favorites')
        .columns(['user_id', 'track_id', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('tracks')
            .select([eb.val(p.userId).as('user_id'), 'id', eb.val(p.at).as('created_at')])
            .where('id', '=', p.trackId),
        )
        .onConflict((oc) => oc.columns(['user_id', 'track_id']).doNothing()),
    ),
    trackExists: prepare((p: { trackId: number }) => db.selectFrom('tracks').select('id').where('id', '=', p.trackId)),
    remove: prepare((p: { userId: number; trackId: number }) =>
      db.deleteFrom('favorites').where('user_id', '=', p.userId).where('track_id', '=', p.trackId),
    ),
  };

  return {
    async listFavorites(userId) {
      return store.read(q.list.all({ userId }));
    },
    async addFavorite(userId, trackId, at) {
      if ((await store.write(q.add.run({ userId, trackId, at }))) > 0) return true;
      // Nothing added: it was a favourite already, or there is no such track.
      return (await store.read(q.trackExists.get({ trackId }))) !== undefined;
    },
    async removeFavorite(userId, trackId) {
      return (await store.write(q.remove.run({ userId, trackId }))) > 0;
    },
  };
}
