// Listening that picks up where it left off: the loaded track and its position are kept on the
// device under a key of their own, and at start the shared player loads them again, paused. The
// device store is a convenience here: when it cannot be read or written, nothing is kept and
// playback goes on as without it.
import { RESUME_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';
import type { PlayerStatus, SharedPlayer } from '@/platform/player';
import { seconds } from '@/platform/playerContract';
import { playableSource } from '@/services/keptTracks';
import type { Track } from '@/services/records';
import { setPosition, setTrack } from '@/store/audioSlice';
import type { AppThunk, AppThunkDispatch } from '@/store/types';

import { forgetLoaded, loadedTrackOf, noteLoaded, type LoadedTrack } from './loadedTrack';
import { nowPlayingOf } from './playback';
import { playerApi } from './playerApi';

/** What is kept: the track's id and the position in seconds. */
export interface KeptListening {
  trackId: number;
  position: number;
}

/** While playing, the position is kept this often; pauses, seeks and new tracks at once. */
export const KEEP_EVERY_MS = 5000;
/** A report further than this from where playback should be counts as a seek. */
const JUMP_SECONDS = 2;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The kept record, or null when there is none or it is damaged. */
export function parseKept(text: string | null | undefined): KeptListening | null {
  if (typeof text !== 'string' || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { trackId, position } = parsed;
  if (typeof trackId !== 'number' || !Number.isSafeInteger(trackId)) return null;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return null;
  return { trackId, position };
}

function save(kept: KeptListening | null): void {
  try {
    storage.setItem(RESUME_KEY, kept ? JSON.stringify(kept) : '').catch(() => undefined);
  } catch {
    // Nothing kept; playback goes on.
  }
}

export interface ResumeKeeper {
  /** A report of the shared player. */
  onReport(status: PlayerStatus): void;
  /** Something in the store changed; a new load is kept at once. */
  onStoreChange(): void;
  /** Stops keeping the loaded track until another one is loaded. */
  forget(): void;
}

export function makeResumeKeeper(sound: SharedPlayer, now: () => number = Date.now): ResumeKeeper {
  let seenSerial = 0;
  let last: { status: PlayerStatus; at: number } | null = null;
  let keptAt = Number.NEGATIVE_INFINITY;

  const keep = (position: number) => {
    const loaded = loadedTrackOf(sound);
    if (!loaded) return;
    keptAt = now();
    save({ trackId: loaded.track.id, position: seconds(position) });
  };

  const onStoreChange = () => {
    const loaded = loadedTrackOf(sound);
    if (!loaded || loaded.serial === seenSerial) return;
    seenSerial = loaded.serial;
    last = null;
    keep(loaded.position);
  };

  const moved = (status: PlayerStatus, at: number) => {
    if (!last) return false;
    const elapsed = last.status.playing ? (at - last.at) / 1000 : 0;
    return Math.abs(status.currentTime - (last.status.currentTime + elapsed)) > JUMP_SECONDS;
  };

  return {
    onStoreChange,
    onReport(status) {
      onStoreChange();
      // A source that is still loading reports 0 wherever it is going to be.
      if (!status.isLoaded) return;
      const at = now();
      if (status.didJustFinish) {
        // An ended track starts from its beginning next time.
        if (!last?.status.didJustFinish) keep(0);
      } else if (last?.status.playing && !status.playing) {
        keep(status.currentTime);
      } else if (moved(status, at) || (status.playing && at - keptAt >= KEEP_EVERY_MS)) {
        keep(status.currentTime);
      }
      last = { status, at };
    },
    forget() {
      forgetLoaded(sound);
      last = null;
    },
  };
}

/** The user has already played or chosen something; the kept record must not replace it. */
function touched(sound: SharedPlayer): boolean {
  const status = sound.getStatus();
  return loadedTrackOf(sound) !== null || status.playing || status.currentTime > 0;
}

async function readKept(): Promise<KeptListening | null> {
  try {
    return parseKept(await storage.getItem(RESUME_KEY));
  } catch {
    return null;
  }
}

async function fetchTrack(dispatch: AppThunkDispatch, id: number): Promise<Track | null> {
  const reply = await dispatch(playerApi.endpoints.keptTrack.initiate(id, { subscribe: false, forceRefetch: true }));
  return reply.data ?? null;
}

// Seeks once the new source can take a position, clamped to the length the player has read.
function seekWhenLoaded(sound: SharedPlayer, loaded: LoadedTrack): void {
  const stop = sound.subscribe((status) => {
    if (loadedTrackOf(sound)?.serial !== loaded.serial) {
      stop();
      return;
    }
    if (!status.isLoaded) return;
    stop();
    const target = status.duration > 0 ? Math.min(loaded.position, status.duration) : loaded.position;
    if (target > 0) void sound.seekTo(target);
  });
}

/**
 * Loads the kept track at its kept position, paused. A record that is damaged, names a track the
 * service no longer has, or lies beyond the track's length is left alone, as is any record once
 * the user has played something.
 */
export function restoreKeptListening(): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, { player }) => {
    const kept = await readKept();
    if (!kept || touched(player)) return false;
    const track = await fetchTrack(dispatch, kept.trackId);
    if (!track || touched(player)) return false;
    const length = seconds(track.audio_length);
    if (length > 0 && kept.position > length) return false;
    // The kept copy when there is one, as for any play.
    player.replace(playableSource(getState(), track), nowPlayingOf(track));
    const loaded = noteLoaded(player, track, { position: kept.position, resumed: true });
    dispatch(setTrack(track));
    dispatch(setPosition(kept.position));
    seekWhenLoaded(player, loaded);
    return true;
  };
}
