// The signed-in person's journal: one list, five entries a page, kept in the session's cache
// (sign-in and sign-out empty it), and the editor's changes, written into it once the service has
// confirmed them.
import * as api from '@/services/api';
import { emptyList, PAGED_LIST_OPTIONS, REFRESH_OPTIONS, withPage, type PagedList } from '@/services/pagedList';
import { readers } from '@/services/lazyReaders';
import type { JournalEntry, ResponseEnvelope } from '@/services/records';
import { sessionApi } from '@/services/sessionApi';
import { fromService } from '@/services/serviceCall';
import type { AppThunk, RootState } from '@/store/types';

export interface JournalPageArgs {
  key: string;
  /** Counted from 1. */
  page: number;
}

interface Saved {
  /** The service confirmed the change. */
  success: boolean;
  entry: JournalEntry | null;
}

async function savedOf(reply: ResponseEnvelope<unknown>): Promise<Saved> {
  const entry = (await readers()).journalEntryAsRead.safeParse(reply.data);
  return { success: reply.success === true, entry: entry.success ? entry.data : null };
}

type Change = (entries: JournalEntry[]) => JournalEntry[];

export const journalApi = sessionApi.injectEndpoints({
  endpoints: (build) => ({
    journalPages: build.query<PagedList<JournalEntry>, JournalPageArgs>({
      queryFn: ({ key, page }, { getState }) =>
        fromService(async () => {
          const reply = await api.getJournalPage(key, page - 1);
          const { dataAs, journalEntriesAsRead } = await readers();
          const entries = dataAs(journalEntriesAsRead, reply.data, 'a list of journal entries');
          return withPage(journalList(getState() as RootState), entries, page);
        }, 'Error fetching journals:'),
      ...PAGED_LIST_OPTIONS,
    }),
    createJournal: build.mutation<Saved, { key: string; draft: api.JournalDraft }>({
      queryFn: ({ key, draft }) => fromService(async () => savedOf(await api.createJournal(key, draft))),
      async onQueryStarted(_args, { dispatch, queryFulfilled }) {
        const saved = await confirmedEntry(queryFulfilled);
        if (saved) dispatch(changeJournals((entries) => [saved, ...entries]));
      },
    }),
    updateJournal: build.mutation<Saved, { key: string; id: number; draft: api.JournalDraft }>({
      queryFn: ({ key, id, draft }) => fromService(async () => savedOf(await api.updateJournal(key, id, draft))),
      async onQueryStarted(_args, { dispatch, queryFulfilled }) {
        const saved = await confirmedEntry(queryFulfilled);
        if (saved) dispatch(changeJournals((entries) => entries.map((entry) => (entry.id === saved.id ? changed(entry, saved) : entry))));
      },
    }),
    deleteJournal: build.mutation<boolean, { key: string; id: number }>({
      queryFn: ({ key, id }) => fromService(async () => (await api.deleteJournal(key, id)).success === true),
      async onQueryStarted({ id }, { dispatch, queryFulfilled }) {
        try {
          if ((await queryFulfilled).data) dispatch(changeJournals((entries) => entries.filter((entry) => entry.id !== id)));
        } catch {
          // No reply: nothing changes.
        }
      },
    }),
  }),
});

/** An edited entry takes its title, text and photo from the service's record; the rest stays. */
function changed(entry: JournalEntry, saved: JournalEntry): JournalEntry {
  return { ...entry, title: saved.title, content: saved.content, image: saved.image };
}

async function confirmedEntry(call: Promise<{ data: Saved }>): Promise<JournalEntry | null> {
  try {
    const { data } = await call;
    return data.success ? data.entry : null;
  } catch {
    return null;
  }
}

const THE_LIST: JournalPageArgs = { key: '', page: 1 };
const selectEntry = journalApi.endpoints.journalPages.select(THE_LIST);
const NO_ENTRIES: JournalEntry[] = [];

function journalList(state: RootState): PagedList<JournalEntry> {
  return selectEntry(state).data ?? emptyList<JournalEntry>();
}

export function selectJournals(state: RootState): JournalEntry[] {
  return selectEntry(state).data?.items ?? NO_ENTRIES;
}

export function selectJournalsLoading(state: RootState): boolean {
  return selectEntry(state).isLoading;
}

/** How the latest page load ended: none yet, or since the list was last emptied by a refresh. */
export function selectJournalOutcome(state: RootState): 'ok' | 'failed' | 'none' {
  const entry = selectEntry(state);
  if (entry.isError) return 'failed';
  return entry.isSuccess ? 'ok' : 'none';
}

/** The guarded load: the next page, for the signed-in person, unless a page is already on its way. */
export function loadJournalPage(): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    const user = state.user.user;
    const entry = selectEntry(state);
    if (!user || entry.isLoading) return;
    const args = { key: user.key, page: entry.data?.nextPage ?? 1 };
    void dispatch(journalApi.endpoints.journalPages.initiate(args, { subscribe: false, forceRefetch: true }));
  };
}

/** Empties the journal at once, back at its first page. */
export function emptyJournal(): AppThunk {
  return (dispatch) => {
    dispatch(
      journalApi.util.upsertQueryEntries(
        [{ endpointName: 'journalPages', arg: THE_LIST, value: emptyList<JournalEntry>() }],
        REFRESH_OPTIONS,
      ),
    );
  };
}

function changeJournals(change: Change): AppThunk {
  return (dispatch, getState) => {
    const list = journalList(getState());
    const value = { ...list, items: change(list.items) };
    dispatch(journalApi.util.upsertQueryEntries([{ endpointName: 'journalPages', arg: THE_LIST, value }], { keepRequestState: true }));
  };
}
