// Journal drafts on the device: what was written in the editor and not yet saved, one per entry,
// under one key of the device store. They are tagged with the signed-in key they were written
// under, so nobody who signs in later on the same device is shown them, and sign-out (an account
// deletion ends in one) forgets them.
import { DRAFTS_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';
import { draftDropped, draftKept, draftsForgotten, draftsLoaded, type JournalDraft } from '@/store/draftsSlice';
import type { AppThunk, RootState } from '@/store/types';

import { isJsonObject } from './keptValue';
import { textHash } from './textHash';

export interface SavedDrafts {
  /** Whose drafts: a hash of the key they were written under, never the key itself. */
  owner: string;
  entries: Record<string, JournalDraft>;
}

const MOODS: readonly unknown[] = [1, 2, 3, 4, 5, null];

/** One kept draft with only its own members, or undefined when it is not one. */
function savedDraftOf(value: unknown): JournalDraft | undefined {
  if (!isJsonObject(value) || typeof value.title !== 'string' || typeof value.content !== 'string') return undefined;
  const draft: JournalDraft = { title: value.title, content: value.content };
  // Drafts kept before moods were part of them have none: the entry's own stands.
  if (value.mood === undefined) return draft;
  if (!MOODS.includes(value.mood)) return undefined;
  return { ...draft, mood: value.mood as JournalDraft['mood'] };
}

/** The drafts as kept; undefined when any part of them is not as written. */
function savedDraftsOf(value: unknown): SavedDrafts | undefined {
  if (!isJsonObject(value) || typeof value.owner !== 'string' || !isJsonObject(value.entries)) return undefined;
  const entries: [string, JournalDraft][] = [];
  for (const [name, kept] of Object.entries(value.entries)) {
    const draft = savedDraftOf(kept);
    if (!draft) return undefined;
    entries.push([name, draft]);
  }
  // fromEntries, not assignment: a draft named "__proto__" stays a draft.
  return { owner: value.owner, entries: Object.fromEntries(entries) };
}

export function draftsOwner(key: string): string {
  return textHash(`journal-drafts:${key}`);
}

// Writes run one after another, each writing what the store holds when its turn comes, so a
// slow write can never put back what a later one removed.
let writes: Promise<unknown> = Promise.resolve();

function queued(write: () => Promise<void>): Promise<void> {
  const run = writes.then(write);
  writes = run.catch(() => undefined);
  return run;
}

function persist(getState: () => RootState): Promise<void> {
  return queued(async () => {
    // A draft kept while a sign-out is on its way is not written back after it.
    const key = getState().user.user?.key;
    if (key === undefined || getState().drafts.forgotten) return;
    const saved: SavedDrafts = { owner: draftsOwner(key), entries: getState().drafts.entries };
    await storage.setItem(DRAFTS_KEY, Object.keys(saved.entries).length ? JSON.stringify(saved) : '');
  }).catch(() => undefined); // a store that cannot write keeps the draft in memory only
}

/** Keeps `draft` as the draft of the entry `name` (draftsSlice `draftName`), for the signed-in person. */
export function keepDraft(name: string, draft: JournalDraft): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    if (!getState().user.user || getState().drafts.forgotten) return Promise.resolve();
    const kept: JournalDraft = { title: draft.title, content: draft.content };
    if (draft.mood !== undefined) kept.mood = draft.mood;
    dispatch(draftKept({ name, draft: kept }));
    return persist(getState);
  };
}

/** Removes the draft of the entry `name`, if there is one. */
export function dropDraft(name: string): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    if (!getState().user.user || getState().drafts.forgotten || !(name in getState().drafts.entries)) {
      return Promise.resolve();
    }
    dispatch(draftDropped(name));
    return persist(getState);
  };
}

function readSaved(text: string | null): SavedDrafts | 'none' | 'unreadable' {
  if (!text) return 'none';
  try {
    return savedDraftsOf(JSON.parse(text)) ?? 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/**
 * Takes up the drafts kept on the device for the person just signed in with `key`. Drafts
 * written under any other key are removed rather than shown.
 */
export function adoptDrafts(key: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(draftsLoaded({}));
    try {
      const saved = readSaved(await storage.getItem(DRAFTS_KEY));
      if (saved === 'none') return;
      if (saved !== 'unreadable' && saved.owner === draftsOwner(key)) {
        dispatch(draftsLoaded(saved.entries));
        return;
      }
      await queued(() => storage.setItem(DRAFTS_KEY, ''));
    } catch {
      // Nothing could be read: nothing to show.
    }
  };
}

/** Sign-out: the drafts go from the store and from the device. */
export function forgetDrafts(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(draftsForgotten());
    await queued(() => storage.setItem(DRAFTS_KEY, '')).catch(() => undefined);
  };
}
