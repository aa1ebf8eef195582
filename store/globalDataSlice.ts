import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { JournalEntry, Track } from '@/services/records';

// What the service sent for the screens' lists lives in the RTK Query cache (serviceApi,
// sessionApi); this branch keeps what the app itself chose.
export interface GlobalDataState {
  /** The entry open in the editor; an empty record (no `id`) while a new one is written. */
  selectedJournal: Partial<JournalEntry> | null;
  /** The daily affirmation: the card's load, or the one just picked. */
  affirmation: Track | null;
}

export const initialGlobalDataState: GlobalDataState = {
  selectedJournal: null,
  affirmation: null,
};

const globalDataSlice = createSlice({
  name: 'globalData',
  initialState: initialGlobalDataState,
  reducers: {
    setSelectedJournal(state, action: PayloadAction<Partial<JournalEntry> | null>) {
      state.selectedJournal = action.payload;
    },
    setAffirmation(state, action: PayloadAction<Track | null>) {
      state.affirmation = action.payload;
    },
  },
  selectors: {
    selectSelectedJournal: (state) => state.selectedJournal,
    selectAffirmation: (state) => state.affirmation,
  },
});

export const { setSelectedJournal, setAffirmation } = globalDataSlice.actions;

export const { selectSelectedJournal, selectAffirmation } = globalDataSlice.selectors;

export default globalDataSlice.reducer;
