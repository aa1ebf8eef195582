import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Track } from '@/services/records';

/** One track kept on the device. */
export interface KeptTrack {
  /** The file's name, made from the track's address (services/keptTracks.ts). */
  name: string;
  /** The record as the service sent it. */
  track: Track;
  /** What the player plays instead of the track's address. */
  uri: string;
  /** Bytes. */
  size: number;
}

export interface KeptState {
  entries: KeptTrack[];
  /** Downloads under way: file name to 0..1. */
  progress: Record<string, number>;
  /** A short message about the last keep that failed, until it is seen. */
  message: string | null;
}

const initialState: KeptState = { entries: [], progress: {}, message: null };

const keptSlice = createSlice({
  name: 'kept',
  initialState,
  reducers: {
    keptLoaded(state, action: PayloadAction<KeptTrack[]>) {
      state.entries = action.payload;
    },
    keepStarted(state, action: PayloadAction<string>) {
      state.progress[action.payload] = 0;
    },
    keepProgressed(state, action: PayloadAction<{ name: string; fraction: number }>) {
      if (action.payload.name in state.progress) state.progress[action.payload.name] = action.payload.fraction;
    },
    keepFinished(state, action: PayloadAction<KeptTrack>) {
      delete state.progress[action.payload.name];
      state.entries = [...state.entries.filter((entry) => entry.name !== action.payload.name), action.payload];
    },
    keepFailed(state, action: PayloadAction<{ name: string; message: string }>) {
      delete state.progress[action.payload.name];
      state.message = action.payload.message;
    },
    keptRemoved(state, action: PayloadAction<string[]>) {
      state.entries = state.entries.filter((entry) => !action.payload.includes(entry.name));
    },
    keptMessageShown(state) {
      state.message = null;
    },
  },
});

export const { keptLoaded, keepStarted, keepProgressed, keepFinished, keepFailed, keptRemoved, keptMessageShown } =
  keptSlice.actions;

export const selectKeptTotal = (state: { kept: KeptState }): number =>
  state.kept.entries.reduce((total, entry) => total + entry.size, 0);

export default keptSlice.reducer;
