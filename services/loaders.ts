// Loaders send one request, write its reply into the store themselves and return at once.
// A failure is logged with the loader's fixed message and changes nothing else. A page reply
// for a list that was emptied while it was in flight (refresh, sign-in, sign-out) is dropped,
// and so is a favourites reply that comes after its person signed out.
import { deviceLanguage } from '@/platform/deviceLocale';
import { store } from '@/store';
import { listEpoch } from '@/store/listEpochs';
import {
  addJournals,
  addMeditations,
  setFavorites,
  setFetchingJournalData,
  setFetchingMeditationData,
  setJournalPage,
  setMeditationPage,
  setRelatedTracks,
} from '@/store/globalDataSlice';

import * as api from './api';
import { isRecord, type FavoriteEntry, type JournalEntry, type Track } from './records';
import { sortRelated } from './relatedOrder';

function listOf<T>(data: unknown, what: string): T[] {
  if (!Array.isArray(data)) throw new Error(`Reply data is not a list of ${what}`);
  return data as T[];
}

function tracksOfFavorites(entries: unknown[]): Track[] {
  return entries
    .filter((entry): entry is FavoriteEntry => isRecord(entry) && isRecord(entry.track))
    .map((entry) => entry.track);
}

function run(message: string, body: () => Promise<void>, after?: () => void): void {
  body()
    .catch((error: unknown) => console.log(message, error))
    .finally(() => after?.());
}

/** Whether the person a favourites request was sent for is still the one signed in. */
function sameSession(epoch: number): boolean {
  return listEpoch('session') === epoch;
}

export function LoadFavorites(key: string | undefined): void {
  const session = listEpoch('session');
  run('Error fetching data:', async () => {
    const reply = await api.getFavorites(key);
    const data: unknown = reply.data;
    const favorites = data === undefined || data === null ? [] : tracksOfFavorites(listOf(data, 'favourites'));
    if (!sameSession(session)) return;
    store.dispatch(setFavorites(favorites));
  });
}

export function AddFavorites(key: string | undefined, id: number | undefined): void {
  if (!key || id === undefined) return;
  const session = listEpoch('session');
  run('Error fetching data:', async () => {
    const reply = await api.addFavorite(key, id);
    const data: unknown = reply.data;
    if (!isRecord(data) || !isRecord(data.track) || !sameSession(session)) return;
    const current = store.getState().globalData.userFavorites;
    store.dispatch(setFavorites([...current, data.track as unknown as Track]));
  });
}

export function DeleteFavorites(key: string | undefined, id: number | undefined): void {
  if (!key || id === undefined) return;
  const session = listEpoch('session');
  run('Error fetching data:', async () => {
    const reply = await api.deleteFavorite(key, id);
    if (reply.success !== true || !sameSession(session)) return;
    const current = store.getState().globalData.userFavorites;
    store.dispatch(setFavorites(current.filter((track) => track.id !== id)));
  });
}

export function LoadRelated(key: string | undefined, id: number | undefined): void {
  if (id === undefined) return;
  run('Error fetching related tracks:', async () => {
    const reply = await api.getRelatedTracks(key, id);
    const tracks = listOf<Track>(reply.data, 'tracks').filter(isRecord) as Track[];
    store.dispatch(setRelatedTracks(sortRelated(tracks, deviceLanguage())));
  });
}

export function LoadJournals(key: string, page: number): void {
  const epoch = listEpoch('journals');
  store.dispatch(setFetchingJournalData(true));
  run(
    'Error fetching journals:',
    async () => {
      const reply = await api.getJournalPage(key, page - 1);
      const entries = listOf<JournalEntry>(reply.data, 'journal entries').filter(isRecord) as JournalEntry[];
      if (listEpoch('journals') !== epoch) return;
      if (entries.length === 0) return;
      store.dispatch(setJournalPage(page + 1));
      store.dispatch(addJournals(entries));
    },
    () => store.dispatch(setFetchingJournalData(false)),
  );
}

export function LoadMeditations(page: number): void {
  const epoch = listEpoch('meditations');
  store.dispatch(setFetchingMeditationData(true));
  run(
    'Error fetching meditations:',
    async () => {
      const reply = await api.getTrackPage(page - 1);
      const tracks = listOf<Track>(reply.data, 'tracks').filter(isRecord) as Track[];
      if (listEpoch('meditations') !== epoch) return;
      if (tracks.length === 0) return;
      store.dispatch(setMeditationPage(page + 1));
      store.dispatch(addMeditations(tracks));
    },
    () => store.dispatch(setFetchingMeditationData(false)),
  );
}

export function DeleteAccount(key: string): void {
  run('Error delete account', async () => {
    await api.deleteUser(key);
  });
}
