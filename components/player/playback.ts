// The playback commands that track tiles use. Neither is awaited by its callers; both run every
// step up to the keep-awake call before they first wait, so whatever runs after the call already
// sees the new current track.
import { keepAwake } from '@/platform/keepAwake';
import type { NowPlaying } from '@/platform/player';
import { store as appStore } from '@/store';
import { setTrack, type AudioState } from '@/store/audioSlice';
import type { KeptState } from '@/store/keptSlice';

import { playableSource } from '../../services/keptTracks';
import type { Track } from '../../services/records';
import { noteLoaded } from './loadedTrack';

/** The part of a store the commands use; components pass their own Provider's store. */
export interface PlaybackStore {
  getState(): { audio: AudioState; kept?: KeptState };
  dispatch(action: ReturnType<typeof setTrack>): unknown;
}

export function nowPlayingOf(track: Track): NowPlaying {
  return { title: track.title ?? '', artist: track.subtitle || undefined, artworkUrl: track.image_url || undefined };
}

function playable(track: Track | null | undefined): track is Track {
  return !!track && typeof track.audio_url === 'string' && track.audio_url !== '';
}

/** Plays `track` from its start, or the current track when none is given. */
export async function audioPlay(track?: Track | null, target: PlaybackStore = appStore): Promise<void> {
  const { sound, track: current } = target.getState().audio;
  const next = track ?? current;
  if (sound.getStatus().didJustFinish) void sound.seekTo(0);
  // Nothing to play, or a record without an address: the source and the current track stay.
  if (!playable(next)) return;
  sound.replace(playableSource(target.getState(), next), nowPlayingOf(next));
  noteLoaded(sound, next);
  void sound.play();
  target.dispatch(setTrack(next));
  await keepAwake.activate();
}

export async function audioPause(target: PlaybackStore = appStore): Promise<void> {
  const { sound } = target.getState().audio;
  void sound.pause();
  await keepAwake.deactivate();
}

/** Two records are the same track when they share a non-empty `audio_url`. */
export function isSameTrack(a: Track | null | undefined, b: Track | null | undefined): boolean {
  return !!a && !!b && !!a.audio_url && a.audio_url === b.audio_url;
}
