import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type TickHandle = ReturnType<typeof setInterval>;

export interface TimerState {
  /** Ticks counted since the timer was last started. */
  timerSeconds: number;
  /** Seconds; 0 when no timer is set. */
  timeout: number;
  timer: TickHandle | null;
}

export const initialTimerState: TimerState = { timerSeconds: 0, timeout: 0, timer: null };

const TICK_MS = 1000;

interface TimerThunkState {
  timer: TimerState;
}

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
        state.timer = action.payload;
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

export const startTimer = createAsyncThunk<TickHandle, number, { state: TimerThunkState }>(
  'data/starttimer',
  async (timeoutSeconds, { dispatch, getState }) => {
    const running = getState().timer.timer;
    if (running !== null) clearInterval(running);
    const tick: TickHandle = setInterval(() => {
      // A tick the branch no longer holds (a start or stop landed before this start's result
      // did) would count on unseen and could never be cancelled: it ends itself instead.
      if (getState().timer.timer !== tick) {
        clearInterval(tick);
        return;
      }
      dispatch(incrementTimerSeconds(1));
    }, TICK_MS);
    dispatch(setTimeout(timeoutSeconds));
    return tick;
  },
);

export const stopTimer = createAsyncThunk<null, void, { state: TimerThunkState }>(
  'data/stoptimer',
  async (_none, { getState }) => {
    const running = getState().timer.timer;
    if (running !== null) clearInterval(running);
    return null;
  },
);

export default timerSlice.reducer;
