import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { createSharedPlayer, type SharedPlayer } from '@/platform/player';
import { defaultAudioUrl } from '@/services/media';
import type { Track } from '@/services/records';

export interface AudioState {
  /** The one shared player; never replaced, only its source changes. */
  sound: SharedPlayer;
  /** A seek slider is being dragged; reports do not move `position` meanwhile. */
  isSeeking: boolean;
  isLooping: boolean;
  /** Seconds, as shown by the seek sliders. */
  position: number;
  track: Track | null;
}

export function initialAudioState(sound: SharedPlayer = createSharedPlayer(defaultAudioUrl)): AudioState {
  return { sound, isSeeking: false, isLooping: false, position: 0, track: null };
}

const audioSlice = createSlice({
  name: 'audio',
  // Made per store, so each store (and each test's store) has a player of its own.
  initialState: () => initialAudioState(),
  reducers: {
    setPosition(state, action: PayloadAction<number>) {
      state.position = action.payload;
    },
    setIsSeeking(state, action: PayloadAction<boolean>) {
      state.isSeeking = action.payload;
    },
    setIsLooping(state, action: PayloadAction<boolean>) {
      state.isLooping = action.payload;
    },
    setTrack(state, action: PayloadAction<Track>) {
      state.track = action.payload;
    },
  },
  selectors: {
    selectPlayer: (state) => state.sound,
    selectTrack: (state) => state.track,
    selectCurrentAudioUrl: (state) => state.track?.audio_url,
    selectPosition: (state) => state.position,
    selectIsSeeking: (state) => state.isSeeking,
    selectIsLooping: (state) => state.isLooping,
  },
});

export const { setPosition, setIsSeeking, setIsLooping, setTrack } = audioSlice.actions;

export const { selectPlayer, selectTrack, selectCurrentAudioUrl, selectPosition, selectIsSeeking, selectIsLooping } =
  audioSlice.selectors;

export default audioSlice.reducer;
