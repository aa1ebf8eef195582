/*
 * Checks the weeks summary in three layers: the pure calculation, the care days kept on the
 * device, and the page that joins them. `summariseWeeks` takes entries, care days and the present
 * time, so its tests need no store or network. The page tests fix the clock through the `now` prop
 * and serve the journal through a fake fetch, whose reply has to be set before the page opens
 * because loading begins then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { summariseWeeks, type DatedEntry } from '@/components/journal/weeks/weeksSummary';
import { WEEKS_EMPTY_TEXT, WEEKS_FAILED_TEXT } from '@/components/journal/weeks/weeksTexts';
import WeeksScreen from '@/components/journal/weeks/WeeksScreen';
import { CARE_DAYS_KEY } from '@/platform/secureStorage';
import { careDaysOf, dayKey, noteCare } from '@/services/careDays';
import type { JournalEntry, User } from '@/services/records';
import { initialUserState, signOut } from '@/store/userSlice';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { renderRouterWithProviders, storeWithPlayer } from '../support/render';

// Fixes the language so that the spoken dates come out day before month, as in "24 December",
// whatever machine runs the tests.
jest.mock('@/platform/deviceLocale', () => ({ deviceLanguage: () => 'en-GB' }));

// Thursday 24 December 2026, mid-morning on the device's clock.
const NOW = new Date(2026, 11, 24, 10, 0);
/**
 * Takes a local wall-clock time and returns it in UTC, so the summary has to turn it back into the
 * local day to file it correctly.
 */
const at = (month: number, day: number, hours = 9) => new Date(2026, month - 1, day, hours).toISOString();

describe('how the weeks went', () => {
  it('lays out four weeks from Monday, today in the last, and the days after it blank', () => {
    const { weeks } = summariseWeeks([], [], NOW);
    // 24 December 2026 is a Thursday, so its week starts on Monday the 21st. Three weeks earlier
    // gives 30 November as the first day shown.
    expect(weeks.map((week) => week[0].day)).toEqual(['2026-11-30', '2026-12-07', '2026-12-14', '2026-12-21']);
    expect(weeks.flat().filter((day) => day.today).map((day) => day.day)).toEqual(['2026-12-24']);
    expect(weeks[3].filter((day) => day.ahead).map((day) => day.day)).toEqual(['2026-12-25', '2026-12-26', '2026-12-27']);
  });

  it("colours a day by its latest entry's mood and counts each entry", () => {
    const entries: DatedEntry[] = [
      { createdAt: at(12, 22, 8), mood: 2 },
      { createdAt: at(12, 22, 20), mood: 4 },
      { createdAt: at(12, 22, 21) },
      { createdAt: at(12, 23, 9) },
    ];
    const days = summariseWeeks(entries, [], NOW).weeks.flat();
    // Looks a day up among the 28 shown. A key outside them gives undefined, and the matching
    // below then fails.
    const day = (key: string) => days.find((one) => one.day === key)!;
    // The latest entry of the day, at 21:00, has no mood, so the 4 comes from the one at 20:00. An
    // entry without a mood counts towards the day but does not clear its colour.
    expect(day('2026-12-22')).toMatchObject({ entries: 3, mood: 4, cared: true });
    expect(day('2026-12-23')).toMatchObject({ entries: 1, mood: undefined, cared: true });
    expect(day('2026-12-21')).toMatchObject({ entries: 0, cared: false });
  });

  // [case, entry days (December), other care days, days in a row]
  it.each<[string, number[], string[], number]>([
    ['nothing yet', [], [], 0],
    ['today and the two days before', [22, 23, 24], [], 3],
    ['a run up to yesterday still stands while today is young', [21, 22, 23], [], 3],
    ['a gap ends the run', [20, 22, 23], [], 2],
    ['tasks and plays count as much as entries', [23], ['2026-12-24', '2026-12-22'], 3],
    ['a run reaching before the weeks shown goes on counting', [], Array.from({ length: 40 }, (_, i) => dayKey(new Date(2026, 11, 24 - i, 12))), 40],
  ])('days in a row: %s', (_case, entryDays, careDays, expected) => {
    const entries = entryDays.map((day) => ({ createdAt: at(12, day) }));
    // With entries on the 20th, 22nd and 23rd, today has none, so counting starts from yesterday:
    // the 23rd and 22nd count, the 21st is missing, and the result is 2. The 40-day run goes back
    // to 15 November, well before the first day shown.
    expect(summariseWeeks(entries, careDays, NOW).daysInRow).toBe(expected);
  });

  it('spreads the moods of the weeks shown only, and says when there is nothing at all', () => {
    const entries: DatedEntry[] = [
      { createdAt: at(12, 1), mood: 5 },
      { createdAt: at(12, 2), mood: 5 },
      { createdAt: at(12, 3), mood: 1 },
      { createdAt: at(11, 2), mood: 3 },
      { createdAt: at(12, 4), mood: 7 },
    ];
    const summary = summariseWeeks(entries, [], NOW);
    // The rows run from mood 1 to mood 5. Two entries have 5 and one has 1; the entry of 2
    // November lies before the weeks shown, and 7 belongs to no row.
    expect(summary.moods.map((row) => row.entries)).toEqual([1, 0, 0, 0, 2]);
    expect(summary.empty).toBe(false);
    // Empty refers to the weeks shown: an older entry exists, yet the summary still counts as
    // empty.
    expect(summariseWeeks([{ createdAt: at(11, 2), mood: 3 }], [], NOW).empty).toBe(true);
  });
});

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };

describe('the self-care days kept on the device', () => {
  it("notes each day once, for the signed-in person only, and forgets them at sign-out", async () => {
    const { store } = storeWithPlayer({ preloadedState: { user: { ...initialUserState, user: mary } } });
    // Both notes start before either has finished, so the save has to cope with overlapping writes
    // and still keep the day once.
    await Promise.all([store.dispatch(noteCare(() => NOW)), store.dispatch(noteCare(() => NOW))]);
    await store.dispatch(noteCare(() => new Date(2026, 11, 25, 8)));
    expect(await careDaysOf(mary.key)).toEqual(['2026-12-24', '2026-12-25']);
    // Another key on the same device reads nothing of them, and nothing holds the key itself.
    expect(await careDaysOf('k-other')).toEqual([]);
    expect(memoryStorage.values.get(CARE_DAYS_KEY)).not.toContain(mary.key);

    await store.dispatch(signOut('signed-out'));
    expect(memoryStorage.values.get(CARE_DAYS_KEY)).toBe('');
    // With nobody signed in there is no owner for the day, so the note leaves the cleared value as
    // it is.
    await store.dispatch(noteCare(() => NOW));
    expect(memoryStorage.values.get(CARE_DAYS_KEY)).toBe('');
  });
});

describe('the weeks page', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
  });

  const entry = (id: number, createdAt: string, mood?: JournalEntry['mood']): JournalEntry => ({
    id,
    title: `Entry ${id}`,
    content: 'Words',
    createdAt,
    ...(mood ? { mood } : {}),
  });

  // Opens the page at its own route with Mary signed in and waits for the first loads. Set the
  // `GET /journal` reply before calling it.
  async function open() {
    const made = storeWithPlayer({ preloadedState: { user: { ...initialUserState, user: mary } } });
    renderRouterWithProviders(
      { index: () => <Text>the journal</Text>, journalWeeks: () => <WeeksScreen now={() => NOW} /> },
      { ...made, initialUrl: '/journalWeeks' },
    );
    // Has to come after the render, which turns on fake timers, and before `settle`, which needs
    // real ones.
    jest.useRealTimers();
    await act(() => settle());
    return made;
  }

  it('pages back through the journal until before the weeks shown, then draws them', async () => {
    // 50 entries a page: the first page is all within the weeks, the second reaches before them.
    const recent = Array.from({ length: 50 }, (_, i) => entry(200 - i, at(12, 24 - (i % 20), 9), i === 0 ? 4 : undefined));
    // Both dates fall before 30 November, the first day shown, which tells the page that it has
    // read far enough back.
    const older = [entry(100, at(11, 20)), entry(99, at(11, 10))];
    fake.on('GET /journal', (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return { json: { success: true, data: page === 0 ? recent : page === 1 ? older : [] } };
    });
    await open();
    const asked = fake.sent.map((request) => new URL(request.url).search);
    // All 50 entries of page 0 fall between 5 and 24 December, so a second page is needed. Page 1
    // reaches back past the weeks, so page 2 is not requested.
    expect(asked).toEqual(['?pageSize=50&page=0', '?pageSize=50&page=1']);
    // Entries 0, 20 and 40 of the first page fall on the 24th, which makes three, and the first
    // carries mood 4. The optional comma allows for both ways that date formatters write the
    // weekday.
    expect(screen.getByLabelText(/^Thursday,? 24 December, 3 journal entries, feeling good$/)).toBeTruthy();
    // The remainder of `i % 20` runs from 0 to 19, covering the 24th back to the 5th without a
    // gap. The 4th has no entry, so the run stops at 20.
    expect(screen.getByText('20 days in a row with some self-care.')).toBeTruthy();
    expect(screen.getByLabelText('good: 1 entry')).toBeTruthy();
    expect(screen.queryByText(WEEKS_EMPTY_TEXT)).toBeNull();
  });

  it('welcomes a new person without a count, and offers a retry when the journal cannot be read', async () => {
    let fail = true;
    // The flag is read at each request, so setting it to false later changes the answer without
    // registering a new one.
    fake.on('GET /journal', () => (fail ? { status: 503, json: { success: false, message: 'Down' } } : { json: { success: true, data: [] } }));
    await open();
    expect(screen.getByText(WEEKS_FAILED_TEXT)).toBeTruthy();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
    });
    expect(screen.getByText(WEEKS_EMPTY_TEXT)).toBeTruthy();
    // A count of zero is left out altogether, so a new person sees the welcome and no "0 days in a
    // row".
    expect(screen.queryByText(/in a row/)).toBeNull();
  });
});
