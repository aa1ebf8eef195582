// Whether the journal is locked on this device: the way it unlocks ("device": the phone's own
// check; "passcode": one of the person's choice, on the web), whether it is locked now, and until
// when a passcode may not be tried after too many wrong ones.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type LockWay = 'none' | 'device' | 'passcode';

export interface JournalLockState {
  way: LockWay;
  locked: boolean;
  /** Epoch milliseconds; 0 when a try is allowed now. */
  waitUntil: number;
}

export const initialJournalLockState: JournalLockState = { way: 'none', locked: false, waitUntil: 0 };

const journalLockSlice = createSlice({
  name: 'journalLock',
  initialState: initialJournalLockState,
  reducers: {
    /** A lock read from the device at start or sign-in: locked until the person unlocks it. */
    lockRead: (_state, action: PayloadAction<{ way: Exclude<LockWay, 'none'>; waitUntil: number }>) => ({
      way: action.payload.way,
      locked: true,
      waitUntil: action.payload.waitUntil,
    }),
    lockTurnedOn: (_state, action: PayloadAction<Exclude<LockWay, 'none'>>) => ({ way: action.payload, locked: false, waitUntil: 0 }),
    lockTurnedOff: () => initialJournalLockState,
    unlocked: (state) => {
      state.locked = false;
      state.waitUntil = 0;
    },
    relocked: (state) => {
      if (state.way !== 'none') state.locked = true;
    },
    triesHeld: (state, action: PayloadAction<number>) => {
      state.waitUntil = action.payload;
    },
  },
  selectors: {
    selectLockWay: (state) => state.way,
    selectJournalLocked: (state) => state.way !== 'none' && state.locked,
    selectTriesHeldUntil: (state) => state.waitUntil,
  },
});

export const { lockRead, lockTurnedOn, lockTurnedOff, unlocked, relocked, triesHeld } = journalLockSlice.actions;
export const { selectLockWay, selectJournalLocked, selectTriesHeldUntil } = journalLockSlice.selectors;
export default journalLockSlice.reducer;
