import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Track } from '@/services/records';

// The live player itself is not here: it is made with the store (store/index.ts), reached by
// the playback commands as the thunks' extra argument and by components through PlayerProvider.
export interface AudioState {
  /** A seek slider is being dragged; reports do not move `position` meanwhile. */
  isSeeking: boolean;
  isLooping: boolean;
  /** Seconds, as shown by the seek sliders. */
  position: number;
  track: Track | null;
}

export const initialAudioState: AudioState = { isSeeking: false, isLooping: false, position: 0, track: null };

const audioSlice = createSlice({
  name: 'audio',
  initialState: initialAudioState,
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
    selectTrack: (state) => state.track,
    selectCurrentAudioUrl: (state) => state.track?.audio_url,
    selectPosition: (state) => state.position,
    selectIsSeeking: (state) => state.isSeeking,
    selectIsLooping: (state) => state.isLooping,
  },
});

export const { setPosition, setIsSeeking, setIsLooping, setTrack } = audioSlice.actions;

export const { selectTrack, selectCurrentAudioUrl, selectPosition, selectIsSeeking, selectIsLooping } =
  audioSlice.selectors;

export default audioSlice.reducer;
