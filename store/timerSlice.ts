import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { keepAwake } from '@/platform/keepAwake';

import type { AppExtra, AppStartListening } from './types';

export interface TimerState {
  /** Ticks counted since the timer was last started. */
  timerSeconds: number;
  /** Seconds; 0 when no timer is set. */
  timeout: number;
  /** The start whose tick is running (its request id), or null. The tick itself runs in a listener. */
  timer: string | null;
}

export const initialTimerState: TimerState = { timerSeconds: 0, timeout: 0, timer: null };

const TICK_MS = 1000;

const timerSlice = createSlice({
  name: 'timer',
  initialState: initialTimerState,
  reducers: {
    incrementTimerSeconds(state, action: PayloadAction<number>) {
      state.timerSeconds += action.payload;
    },
    setTimeout(state, action: PayloadAction<number>) {
      state.timeout = action.payload;
    },
  },
  selectors: {
    /** Seconds until the sleep timer pauses the player; 0 or less when none is running. */
    selectTimeLeft: (state) => state.timeout - state.timerSeconds,
    selectTimerRunning: (state) => state.timeout - state.timerSeconds > 0,
  },
  extraReducers: (builder) => {
    builder
      .addCase(startTimer.fulfilled, (state, action) => {
        state.timer = action.meta.requestId;
        state.timerSeconds = 0;
      })
      .addCase(stopTimer.fulfilled, (state) => {
        state.timer = null;
        state.timerSeconds = 0;
        state.timeout = 0;
      });
  },
});

const { incrementTimerSeconds, setTimeout } = timerSlice.actions;
export const { selectTimeLeft, selectTimerRunning } = timerSlice.selectors;
export { incrementTimerSeconds, setTimeout };

export const startTimer = createAsyncThunk<void, number, { extra: AppExtra }>(
  'data/starttimer',
  async (timeoutSeconds, { dispatch }) => {
    dispatch(setTimeout(timeoutSeconds));
  },
);

export const stopTimer = createAsyncThunk<void, void, { extra: AppExtra }>('data/stoptimer', async () => undefined);

/**
 * The timer's tick and its expiry, one per store. A start's tick counts once a second while the
 * branch holds that start; a new start or a stop ends it, so there is never more than one. When
 * the count passes the time-out, the player pauses and the screen may sleep again.
 */
export function addTimerListeners(startListening: AppStartListening): void {
  let tick: ReturnType<typeof setInterval> | null = null;
  const stopTicking = () => {
    if (tick !== null) clearInterval(tick);
    tick = null;
  };

  startListening({
    actionCreator: startTimer.fulfilled,
    effect: (action, listener) => {
      stopTicking();
      const started = action.meta.requestId;
      tick = setInterval(() => {
        // A tick whose start the branch no longer holds would count on unseen.
        if (listener.getState().timer.timer !== started) stopTicking();
        else listener.dispatch(incrementTimerSeconds(1));
      }, TICK_MS);
    },
  });
  startListening({ actionCreator: stopTimer.fulfilled, effect: stopTicking });
  startListening({
    actionCreator: incrementTimerSeconds,
    effect: (_action, listener) => {
      const { timerSeconds, timeout } = listener.getState().timer;
      if (timerSeconds <= timeout) return;
      void listener.extra.player.pause();
      void listener.dispatch(stopTimer());
      void keepAwake.deactivate();
    },
  });
}

export default timerSlice.reducer;
