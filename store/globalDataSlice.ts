import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { JournalEntry, Track } from '@/services/records';

export interface GlobalDataState {
  journals: JournalEntry[];
  /** The entry open in the editor; an empty record (no `id`) while a new one is written. */
  selectedJournal: Partial<JournalEntry> | null;
  /** Next page of journal entries to load, counted from 1. */
  journalPage: number;
  fetchingJournalData: boolean;
  meditations: Track[];
  /** Next page of garden tracks to load, counted from 1. */
  meditationPage: number;
  fetchingMeditationData: boolean;
  affirmation: Track | null;
  userFavorites: Track[];
  relatedTracks: Track[];
}

export const initialGlobalDataState: GlobalDataState = {
  journals: [],
  selectedJournal: null,
  journalPage: 1,
  fetchingJournalData: false,
  meditations: [],
  meditationPage: 1,
  fetchingMeditationData: false,
  affirmation: null,
  userFavorites: [],
  relatedTracks: [],
};

const globalDataSlice = createSlice({
  name: 'globalData',
  initialState: initialGlobalDataState,
  reducers: {
    addJournals(state, action: PayloadAction<JournalEntry[]>) {
      state.journals.push(...action.payload);
    },
    // Callers pass an empty list; the argument is ignored.
    clearAllJournals(state, _action: PayloadAction<unknown>) {
      state.journals = [];
    },
    addJournal(state, action: PayloadAction<JournalEntry>) {
      state.journals.unshift(action.payload);
    },
    updateJournal(state, action: PayloadAction<JournalEntry>) {
      const entry = state.journals.find((journal) => journal.id === action.payload.id);
      if (!entry) return;
      entry.title = action.payload.title;
      entry.content = action.payload.content;
      entry.image = action.payload.image;
    },
    deleteJournal(state, action: PayloadAction<number>) {
      state.journals = state.journals.filter((journal) => journal.id !== action.payload);
    },
    setSelectedJournal(state, action: PayloadAction<Partial<JournalEntry> | null>) {
      state.selectedJournal = action.payload;
    },
    setJournalPage(state, action: PayloadAction<number>) {
      state.journalPage = action.payload;
    },
    setFetchingJournalData(state, action: PayloadAction<boolean>) {
      state.fetchingJournalData = action.payload;
    },
    setMeditationPage(state, action: PayloadAction<number>) {
      state.meditationPage = action.payload;
    },
    setFetchingMeditationData(state, action: PayloadAction<boolean>) {
      state.fetchingMeditationData = action.payload;
    },
    addMeditations(state, action: PayloadAction<Track[]>) {
      state.meditations.push(...action.payload);
    },
    // Callers pass an empty list; the argument is ignored.
    clearAllMeditations(state, _action: PayloadAction<unknown>) {
      state.meditations = [];
    },
    setAffirmation(state, action: PayloadAction<Track | null>) {
      state.affirmation = action.payload;
    },
    setFavorites(state, action: PayloadAction<Track[]>) {
      state.userFavorites = action.payload;
    },
    setRelatedTracks(state, action: PayloadAction<Track[]>) {
      state.relatedTracks = action.payload;
    },
  },
  selectors: {
    selectJournals: (state) => state.journals,
    selectSelectedJournal: (state) => state.selectedJournal,
    selectFetchingJournals: (state) => state.fetchingJournalData,
    selectMeditations: (state) => state.meditations,
    selectFetchingMeditations: (state) => state.fetchingMeditationData,
    selectAffirmation: (state) => state.affirmation,
    selectFavorites: (state) => state.userFavorites,
    selectRelatedTracks: (state) => state.relatedTracks,
  },
});

export const {
  addJournals,
  clearAllJournals,
  addJournal,
  updateJournal,
  deleteJournal,
  setSelectedJournal,
  setJournalPage,
  setFetchingJournalData,
  setMeditationPage,
  setFetchingMeditationData,
  addMeditations,
  clearAllMeditations,
  setAffirmation,
  setFavorites,
  setRelatedTracks,
} = globalDataSlice.actions;

export const {
  selectJournals,
  selectSelectedJournal,
  selectFetchingJournals,
  selectMeditations,
  selectFetchingMeditations,
  selectAffirmation,
  selectFavorites,
  selectRelatedTracks,
} = globalDataSlice.selectors;

export default globalDataSlice.reducer;
