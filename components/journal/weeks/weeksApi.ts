// What the weeks page reads: the journal's entries of the weeks shown, paged back from the newest
// until a page reaches before the first day shown, and the days of other self-care kept on the
// device. In the session's cache, so sign-in and sign-out empty it; read afresh on every visit.
import * as api from '@/services/api';
import { careDaysOf, dayKey } from '@/services/careDays';
import { readers } from '@/services/lazyReaders';
import type { JournalEntry } from '@/services/records';
import { sessionApi } from '@/services/sessionApi';
import { fromService } from '@/services/serviceCall';

const PAGE_SIZE = 50;
/** Enough for four weeks of even a prolific writer; the page says nothing wrong beyond it. */
const MOST_PAGES = 12;

export interface WeeksData {
  entries: JournalEntry[];
  careDays: string[];
}

export interface WeeksArgs {
  key: string;
  /** "YYYY-MM-DD": entries from this local day on are wanted. */
  from: string;
}

export async function entriesSince(key: string, from: string): Promise<JournalEntry[]> {
  const { dataAs, journalEntriesAsRead } = await readers();
  const entries: JournalEntry[] = [];
  for (let page = 0; page < MOST_PAGES; page++) {
    const reply = await api.getJournalPageOf(key, page, PAGE_SIZE);
    const batch = dataAs(journalEntriesAsRead, reply.data, 'a list of journal entries');
    entries.push(...batch);
    const oldest = batch[batch.length - 1];
    if (batch.length < PAGE_SIZE || !oldest || dayKey(new Date(oldest.createdAt)) < from) break;
  }
  return entries;
}

export const weeksApi = sessionApi.injectEndpoints({
  endpoints: (build) => ({
    weeks: build.query<WeeksData, WeeksArgs>({
      queryFn: ({ key, from }) =>
        fromService(async () => {
          const [entries, careDays] = await Promise.all([entriesSince(key, from), careDaysOf(key)]);
          return { entries, careDays };
        }, 'Error fetching the weeks:'),
      keepUnusedDataFor: 0,
    }),
  }),
});

export const { useWeeksQuery } = weeksApi;
