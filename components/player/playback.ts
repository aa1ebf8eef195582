// The playback commands that track tiles use, as thunks: `dispatch(audioPlay(track))`. Neither is
// awaited by its callers; both run every step up to the keep-awake call before they first wait,
// so whatever runs after the call already sees the new current track.
import { keepAwake } from '@/platform/keepAwake';
import type { NowPlaying } from '@/platform/player';
import { noteCare } from '@/services/careDays';
import { playableSource } from '@/services/keptTracks';
import type { Track } from '@/services/records';
import { setTrack } from '@/store/audioSlice';
import { setAffirmation } from '@/store/globalDataSlice';
import type { AppThunk } from '@/store/types';

import { loadedTrackOf, noteLoaded } from './loadedTrack';

export function nowPlayingOf(track: Track): NowPlaying {
  return { title: track.title ?? '', artist: track.subtitle || undefined, artworkUrl: track.image_url || undefined };
}

function playable(track: Track | null | undefined): track is Track {
  return !!track && typeof track.audio_url === 'string' && track.audio_url !== '';
}

/** Plays `track` from its start, or the current track when none is given. */
export function audioPlay(track?: Track | null): AppThunk<Promise<void>> {
  return async (dispatch, getState, { player }) => {
    const next = track ?? getState().audio.track;
    if (player.getStatus().didJustFinish) void player.seekTo(0);
    // Nothing to play, or a record without an address: the source and the current track stay.
    if (!playable(next)) return;
    player.replace(playableSource(getState(), next), nowPlayingOf(next));
    noteLoaded(player, next);
    void player.play();
    dispatch(setTrack(next));
    void dispatch(noteCare());
    await keepAwake.activate();
  };
}

export function audioPause(): AppThunk<Promise<void>> {
  return async (_dispatch, _getState, { player }) => {
    void player.pause();
    await keepAwake.deactivate();
  };
}

/**
 * The day's affirmation, as its card loaded it: it becomes the current track without touching
 * what the player holds, unless the player holds the track brought back from the last run,
 * which stays the one named.
 */
export function showAffirmation(track: Track): AppThunk {
  return (dispatch, _getState, { player }) => {
    dispatch(setAffirmation(track));
    if (!loadedTrackOf(player)?.resumed) dispatch(setTrack(track));
  };
}

/** Two records are the same track when they share a non-empty `audio_url`. */
export function isSameTrack(a: Track | null | undefined, b: Track | null | undefined): boolean {
  return !!a && !!b && !!a.audio_url && a.audio_url === b.audio_url;
}
