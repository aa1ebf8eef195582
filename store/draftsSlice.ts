import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Mood } from '@/shared/mood';

/** What was written in the journal editor and not yet saved. */
export interface JournalDraft {
  title: string;
  content: string;
  /** The mood chosen in the editor, `null` when none is; absent means the entry's own. */
  mood?: Mood | null;
}

/** The draft of a new entry is kept under this name; an entry's own under its `id`. */
export const NEW_ENTRY_DRAFT = 'new';

export interface DraftsState {
  /** Entry name (`draftName`) to its draft; the signed-in person's only. */
  entries: Record<string, JournalDraft>;
  /** Set by sign-out, until the next person's drafts are taken up: nothing more is kept. */
  forgotten: boolean;
}

export const initialDraftsState: DraftsState = { entries: {}, forgotten: false };

/** The name a draft of this entry is kept under. */
export function draftName(entry: { id?: number }): string {
  return entry.id === undefined ? NEW_ENTRY_DRAFT : String(entry.id);
}

const draftsSlice = createSlice({
  name: 'drafts',
  initialState: initialDraftsState,
  reducers: {
    draftsLoaded(state, action: PayloadAction<Record<string, JournalDraft>>) {
      state.entries = action.payload;
      state.forgotten = false;
    },
    draftsForgotten(state) {
      state.entries = {};
      state.forgotten = true;
    },
    draftKept(state, action: PayloadAction<{ name: string; draft: JournalDraft }>) {
      state.entries[action.payload.name] = action.payload.draft;
    },
    draftDropped(state, action: PayloadAction<string>) {
      delete state.entries[action.payload];
    },
  },
  selectors: {
    selectDraft: (state, name: string): JournalDraft | undefined => state.entries[name],
    selectHasDraft: (state, name: string): boolean => name in state.entries,
  },
});

export const { draftsLoaded, draftsForgotten, draftKept, draftDropped } = draftsSlice.actions;
export const { selectDraft, selectHasDraft } = draftsSlice.selectors;

export default draftsSlice.reducer;
