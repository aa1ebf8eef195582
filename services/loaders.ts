// Loaders send one request, write its reply into the store themselves and return at once.
// A failure is logged with the loader's fixed message, shows the service notice (with a retry
// for the lists and favourites) and changes nothing else. A page reply
// for a list that was emptied while it was in flight (refresh, sign-in, sign-out) is dropped,
// and so is a favourites reply that comes after its person signed out.
import type { z } from 'zod';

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
import { favoriteAsRead, journalEntryAsRead, listAsRead, trackAsRead } from './readers';
import { serviceNoticeShown, showServiceUnreachable } from './notice';
import { sortRelated } from './relatedOrder';

/** A reply's data as `schema` reads it; data that does not fit fails the load. */
function dataOf<T>(schema: z.ZodType<T>, data: unknown, what: string): T {
  const read = schema.safeParse(data);
  if (!read.success) throw new Error(`Reply data is not ${what}`);
  return read.data;
}

// No data at all is no favourites.
const favoritesAsRead = listAsRead(favoriteAsRead).nullish();
const tracksAsRead = listAsRead(trackAsRead);
const journalEntriesAsRead = listAsRead(journalEntryAsRead);

type PagedList = 'journals' | 'meditations';

/** How the latest page load of each list ended, for the list as it was then (its epoch). */
const outcomes: Record<PagedList, { epoch: number; ok: boolean } | null> = { journals: null, meditations: null };

/**
 * Whether the end of the list should not ask for a page now. The empty list changes size when
 * its spinner goes, which the list reports as its end again; that is no reason to ask once more
 * when the list is known to be empty, nor while the person is being told that its load failed
 * (the notice offers the retry).
 */
export function holdEndReached(list: PagedList, empty: boolean): boolean {
  const outcome = pageLoadOutcome(list);
  return (outcome === 'failed' && serviceNoticeShown()) || (outcome === 'ok' && empty);
}

/**
 * How the latest page load of the list shown now ended: "none" when none has ended since it
 * was last emptied. A screen tells an empty list from one whose load failed by it, and does not
 * ask again at the end of a list whose load has just failed (the notice offers that).
 */
export function pageLoadOutcome(list: PagedList): 'ok' | 'failed' | 'none' {
  const outcome = outcomes[list];
  if (!outcome || outcome.epoch !== listEpoch(list)) return 'none';
  return outcome.ok ? 'ok' : 'failed';
}

interface RunOptions {
  /** Runs last, whatever happened. */
  after?: () => void;
  /** Offered on the service notice when the load fails. */
  retry?: { name: string; run: () => void };
  /** The paged list this load fills, and its epoch at the start. */
  page?: { list: PagedList; epoch: number };
}

/** Runs a loader's body; a failure is logged and the person is told. */
function run(message: string, body: () => Promise<void>, options: RunOptions = {}): void {
  const settle = (ok: boolean) => {
    if (options.page) outcomes[options.page.list] = { epoch: options.page.epoch, ok };
  };
  body()
    .then(
      () => settle(true),
      (error: unknown) => {
        settle(false);
        console.log(message, error);
        showServiceUnreachable(options.retry);
      },
    )
    .finally(() => options.after?.());
}

/** The guarded page load, as a retry: for the same person, and only when no load is on its way. */
function retryJournals(key: string): void {
  const { user, globalData } = store.getState();
  if (user.user?.key !== key || globalData.fetchingJournalData) return;
  LoadJournals(key, globalData.journalPage);
}

function retryMeditations(): void {
  const { fetchingMeditationData, meditationPage } = store.getState().globalData;
  if (!fetchingMeditationData) LoadMeditations(meditationPage);
}

function retryFavorites(key: string | undefined): void {
  if (store.getState().user.user?.key === key) LoadFavorites(key);
}

/** Whether the person a favourites request was sent for is still the one signed in. */
function sameSession(epoch: number): boolean {
  return listEpoch('session') === epoch;
}

export function LoadFavorites(key: string | undefined): void {
  const session = listEpoch('session');
  run(
    'Error fetching data:',
    async () => {
      const reply = await api.getFavorites(key);
      const entries = dataOf(favoritesAsRead, reply.data, 'a list of favourites') ?? [];
      if (!sameSession(session)) return;
      store.dispatch(setFavorites(entries.map((entry) => entry.track)));
    },
    { retry: { name: 'favorites', run: () => retryFavorites(key) } },
  );
}

export function AddFavorites(key: string | undefined, id: number | undefined): void {
  if (!key || id === undefined) return;
  const session = listEpoch('session');
  run('Error fetching data:', async () => {
    const reply = await api.addFavorite(key, id);
    const added = favoriteAsRead.safeParse(reply.data);
    if (!added.success || !sameSession(session)) return;
    const current = store.getState().globalData.userFavorites;
    store.dispatch(setFavorites([...current, added.data.track]));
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
    const tracks = dataOf(tracksAsRead, reply.data, 'a list of tracks');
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
      const entries = dataOf(journalEntriesAsRead, reply.data, 'a list of journal entries');
      if (listEpoch('journals') !== epoch) return;
      if (entries.length === 0) return;
      store.dispatch(setJournalPage(page + 1));
      store.dispatch(addJournals(entries));
    },
    {
      after: () => store.dispatch(setFetchingJournalData(false)),
      retry: { name: 'journals', run: () => retryJournals(key) },
      page: { list: 'journals', epoch },
    },
  );
}

export function LoadMeditations(page: number): void {
  const epoch = listEpoch('meditations');
  store.dispatch(setFetchingMeditationData(true));
  run(
    'Error fetching meditations:',
    async () => {
      const reply = await api.getTrackPage(page - 1);
      const tracks = dataOf(tracksAsRead, reply.data, 'a list of tracks');
      if (listEpoch('meditations') !== epoch) return;
      if (tracks.length === 0) return;
      store.dispatch(setMeditationPage(page + 1));
      store.dispatch(addMeditations(tracks));
    },
    {
      after: () => store.dispatch(setFetchingMeditationData(false)),
      retry: { name: 'meditations', run: retryMeditations },
      page: { list: 'meditations', epoch },
    },
  );
}

/**
 * Asks the service to delete the account and says whether it did: the person is signed out only
 * then. A failure is logged with the loader's message; the caller tells the person.
 */
export async function DeleteAccount(key: string): Promise<boolean> {
  try {
    return (await api.deleteUser(key)).success;
  } catch (error) {
    console.log('Error delete account', error);
    return false;
  }
}
