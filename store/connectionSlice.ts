import { createSlice } from '@reduxjs/toolkit';

export interface ConnectionState {
  /** False from a service call that could not reach the service until one that did. */
  reachable: boolean;
}

const initialState: ConnectionState = { reachable: true };

const connectionSlice = createSlice({
  name: 'connection',
  initialState,
  reducers: {
    serviceRefused(state) {
      state.reachable = false;
    },
    serviceAnswered(state) {
      state.reachable = true;
    },
  },
  selectors: {
    selectServiceReachable: (state) => state.reachable,
  },
});

export const { serviceRefused, serviceAnswered } = connectionSlice.actions;
export const { selectServiceReachable } = connectionSlice.selectors;

export default connectionSlice.reducer;
