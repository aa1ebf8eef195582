// The signed-in person's favourite tracks: loaded by the garden, changed by the full player's
// heart. One list in the session's cache, so sign-in and sign-out empty it.
import * as api from '@/services/api';
import { readers } from '@/services/lazyReaders';
import type { Track } from '@/services/records';
import { sessionApi } from '@/services/sessionApi';
import { fromService } from '@/services/serviceCall';
import type { AppThunk, RootState } from '@/store/types';

interface FavoriteChange {
  key: string;
  id: number;
}

const byName = ({ endpointName }: { endpointName: string }) => endpointName;

export const favoritesApi = sessionApi.injectEndpoints({
  endpoints: (build) => ({
    favorites: build.query<Track[], string | undefined>({
      queryFn: (key) =>
        fromService(async () => {
          const reply = await api.getFavorites(key);
          const { dataAs, favoritesAsRead } = await readers();
          const entries = dataAs(favoritesAsRead, reply.data, 'a list of favourites') ?? [];
          return entries.map((entry) => entry.track);
        }, 'Error fetching data:'),
      serializeQueryArgs: byName,
    }),
    addFavorite: build.mutation<Track | null, FavoriteChange>({
      queryFn: ({ key, id }) =>
        fromService(async () => {
          const reply = await api.addFavorite(key, id);
          const added = (await readers()).favoriteAsRead.safeParse(reply.data);
          return added.success ? added.data.track : null;
        }, 'Error fetching data:'),
      // Added to the list as it is when the reply comes, so two changes one after the other both stay.
      async onQueryStarted(_change, { dispatch, queryFulfilled }) {
        const added = await settled(queryFulfilled);
        if (added) dispatch(changeFavorites((list) => [...list, added]));
      },
    }),
    deleteFavorite: build.mutation<boolean, FavoriteChange>({
      queryFn: ({ key, id }) =>
        fromService(async () => (await api.deleteFavorite(key, id)).success === true, 'Error fetching data:'),
      async onQueryStarted({ id }, { dispatch, queryFulfilled }) {
        if (await settled(queryFulfilled)) dispatch(changeFavorites((list) => list.filter((track) => track.id !== id)));
      },
    }),
  }),
});

/** The call's data, or null when it failed (it has been logged and told already). */
async function settled<T>(call: Promise<{ data: T }>): Promise<T | null> {
  try {
    return (await call).data;
  } catch {
    return null;
  }
}

const selectEntry = favoritesApi.endpoints.favorites.select(undefined);
const NO_FAVORITES: Track[] = [];

export function selectFavorites(state: RootState): Track[] {
  return selectEntry(state).data ?? NO_FAVORITES;
}

/** Loads the favourites of the person signed in now; nobody signed in, nothing. */
export function loadFavorites(): AppThunk {
  return (dispatch, getState) => {
    const user = getState().user.user;
    if (!user) return;
    void dispatch(favoritesApi.endpoints.favorites.initiate(user.key, { subscribe: false, forceRefetch: true }));
  };
}

function changeFavorites(change: (list: Track[]) => Track[]): AppThunk {
  return (dispatch, getState) => {
    const value = change(selectFavorites(getState()));
    // Written also when the garden has not loaded the list yet; a load on its way keeps its own reply.
    dispatch(favoritesApi.util.upsertQueryEntries([{ endpointName: 'favorites', arg: undefined, value }], { keepRequestState: true }));
  };
}
