// Tracks kept on the device: the files through platform/keptFiles, their records (the `Track` as
// received) in the device store under their own key. Nothing here talks to the service.
import type { UnknownAction } from '@reduxjs/toolkit';

import { KeepError } from '@/platform/keptFilesContract';
import { keptFiles } from '@/platform/keptFiles';
import { storage } from '@/platform/storage';
import { KEPT_TRACKS_KEY } from '@/platform/secureStorage';
import {
  keepFailed,
  keepFinished,
  keepProgressed,
  keepStarted,
  keptLoaded,
  keptRemoved,
  type KeptState,
  type KeptTrack,
} from '@/store/keptSlice';

import { t } from './i18n/i18n';
import { en } from './i18n/catalogues/en';
import type { Track } from './records';
import { textHash } from './textHash';

export const KEEP_FAILED_MESSAGE = en.keep.failed;
export const NO_SPACE_MESSAGE = en.keep.noSpace;

export interface KeptStore {
  getState(): { kept: KeptState };
  dispatch(action: UnknownAction): unknown;
}

type Records = Record<string, Track>;

/** The file name for a track's address: "t-" and a 53-bit hash of it, so one address has one file. */
export function keptName(audioUrl: string): string {
  return `t-${textHash(audioUrl)}`;
}

function keepable(track: Track | null | undefined): track is Track {
  return !!track && typeof track.audio_url === 'string' && track.audio_url !== '';
}

/** The kept entry of a track, if it is kept. */
export function keptEntry(state: { kept?: KeptState }, track: Track | null | undefined): KeptTrack | undefined {
  if (!keepable(track) || !state.kept) return undefined;
  return state.kept.entries.find((entry) => entry.track.audio_url === track.audio_url);
}

/** What the player should load for `track`: the kept copy whenever there is one. */
export function playableSource(state: { kept?: KeptState }, track: Track): string {
  return keptEntry(state, track)?.uri ?? track.audio_url;
}

/** A record is sound when it is a track whose address gives the name it is kept under. */
function soundRecord(name: string, value: unknown): value is Track {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const audioUrl = (value as { audio_url?: unknown }).audio_url;
  return typeof audioUrl === 'string' && audioUrl !== '' && keptName(audioUrl) === name;
}

/** The sound records, and whether the stored text held anything else. */
async function readRecords(): Promise<{ records: Records; damaged: boolean }> {
  const text = await storage.getItem(KEPT_TRACKS_KEY);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text || '{}');
  } catch {
    return { records: {}, damaged: true };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { records: {}, damaged: true };
  const records: Records = {};
  let damaged = false;
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (soundRecord(name, value)) records[name] = value;
    else damaged = true;
  }
  return { records, damaged };
}

// Record changes run one after another, so two keeps at once cannot lose each other's record.
let recordQueue: Promise<unknown> = Promise.resolve();

function changeRecords(change: (records: Records) => void): Promise<void> {
  const run = recordQueue.then(async () => {
    const { records } = await readRecords();
    change(records);
    await storage.setItem(KEPT_TRACKS_KEY, JSON.stringify(records));
  });
  recordQueue = run.catch(() => undefined);
  return run;
}

/**
 * Reads what is kept. A file without a sound record is removed quietly, and so is a record
 * whose file is gone.
 */
export async function loadKeptTracks(store: KeptStore): Promise<void> {
  try {
    const [{ records, damaged }, files] = await Promise.all([readRecords(), keptFiles.list()]);
    const entries: KeptTrack[] = [];
    for (const file of files) {
      const track = records[file.name];
      if (track) entries.push({ name: file.name, track, uri: file.uri, size: file.size });
      else await keptFiles.remove(file.name).catch(() => undefined);
    }
    const names = new Set(entries.map((entry) => entry.name));
    // Downloads may have finished meanwhile; they are in the store already.
    const current = store.getState().kept.entries.filter((entry) => !names.has(entry.name));
    store.dispatch(keptLoaded([...entries, ...current]));
    const { progress } = store.getState().kept;
    const stale = Object.keys(records).filter((name) => !names.has(name) && !(name in progress));
    if (damaged || stale.length > 0) {
      await changeRecords((all) => {
        for (const name of stale) delete all[name];
      });
    }
  } catch {
    // Nothing kept can be read: the garden shows no kept block, the player plays from the service.
  }
}

/** Keeps `track` on the device, or says in the store's message why it could not. */
export async function keepTrack(track: Track | null | undefined, store: KeptStore): Promise<void> {
  if (!keepable(track)) return;
  const name = keptName(track.audio_url);
  const { kept } = store.getState();
  if (name in kept.progress || kept.entries.some((entry) => entry.name === name)) return;
  store.dispatch(keepStarted(name));
  try {
    const file = await keptFiles.save(name, track.audio_url, (fraction) =>
      store.dispatch(keepProgressed({ name, fraction })),
    );
    try {
      await changeRecords((records) => {
        records[name] = track;
      });
    } catch (error) {
      await keptFiles.remove(name).catch(() => undefined);
      throw error;
    }
    store.dispatch(keepFinished({ name, track, uri: file.uri, size: file.size }));
  } catch (error) {
    const message = error instanceof KeepError && error.reason === 'space' ? t('keep.noSpace') : t('keep.failed');
    store.dispatch(keepFailed({ name, message }));
  }
}

/** Removes the kept copies with these names; the player keeps playing what it has loaded. */
export async function removeKept(names: string[], store: KeptStore): Promise<void> {
  if (names.length === 0) return;
  store.dispatch(keptRemoved(names));
  await Promise.all(names.map((name) => keptFiles.remove(name).catch(() => undefined)));
  await changeRecords((records) => {
    for (const name of names) delete records[name];
  }).catch(() => undefined);
}

export function removeAllKept(store: KeptStore): Promise<void> {
  return removeKept(
    store.getState().kept.entries.map((entry) => entry.name),
    store,
  );
}

/** "4.2 MB": sizes as people read them, in the interface's language ("4,2 MB" in Spanish). */
export function formatSize(bytes: number, language = 'en'): string {
  const number = (value: number, digits: number) =>
    language === 'es'
      ? new Intl.NumberFormat('es', { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(value)
      : value.toFixed(digits);
  if (bytes < 1000) return t('keep.bytes', { lng: language, value: number(Math.max(0, Math.round(bytes)), 0) });
  if (bytes < 1_000_000) return t('keep.kilobytes', { lng: language, value: number(Math.round(bytes / 1000), 0) });
  return t('keep.megabytes', { lng: language, value: number(bytes / 1_000_000, 1) });
}
