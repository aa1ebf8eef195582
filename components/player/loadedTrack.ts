// Which track the shared player's source belongs to. The store's current track is not always
// that one (the affirmation card sets it without loading it), so the commands that load a track
// note it here, with the position it was loaded at.
import type { SharedPlayer } from '@/platform/player';
import type { Track } from '@/services/records';

export interface LoadedTrack {
  track: Track;
  /** Where the load put the player, in seconds. */
  position: number;
  /** Brought back at start from what was kept on the device, rather than played in this run. */
  resumed: boolean;
  /** Counts loads, so loading the same track again counts as a change too. */
  serial: number;
}

const loaded = new WeakMap<SharedPlayer, LoadedTrack>();
let serial = 0;

export function noteLoaded(
  sound: SharedPlayer,
  track: Track,
  { position = 0, resumed = false }: { position?: number; resumed?: boolean } = {},
): LoadedTrack {
  serial += 1;
  const entry = { track, position, resumed, serial };
  loaded.set(sound, entry);
  return entry;
}

export function loadedTrackOf(sound: SharedPlayer): LoadedTrack | null {
  return loaded.get(sound) ?? null;
}

/** The player's source stays, but it no longer counts as anyone's track to come back to. */
export function forgetLoaded(sound: SharedPlayer): void {
  loaded.delete(sound);
}
