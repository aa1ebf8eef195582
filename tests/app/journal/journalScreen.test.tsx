/*
 * Runs the journal list against a fake service and checks which pages it asks for, what the store
 * keeps and which titles appear. A test first sets the reply for `GET /journal`, then renders,
 * fires list events and lets `settle` finish the pending work before it looks. Replies can be held
 * back and released by hand, which fixes the order of a page load, a refresh and a failure. The
 * service counts pages from 0, while the cached list keeps `nextPage` counted from 1, so after the
 * first page it reads 2.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import ServiceNotice from '@/components/chrome/ServiceNotice';
import { journalApi, selectJournals, selectJournalsLoading } from '@/components/journal/journalApi';
import JournalScreen, { EMPTY_JOURNAL_TEXT } from '@/components/journal/JournalScreen';
import { SERVICE_UNREACHABLE_TEXT, TRY_AGAIN } from '@/services/notice';
import type { JournalEntry, User } from '@/services/records';
import type { AppStore } from '@/store';
import { init, initialUserState } from '@/store/userSlice';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { renderRouterWithProviders, renderWithProviders, storeWithPlayer } from '../support/render';

const LOGIN_TEXT =
  'Journaling your feelings is a powerful way to release stress and anxiety. Log in now to start your journey toward peace of mind.';
const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
/**
 * A session present from the first render, so the screen loads on mount. Tests without it start
 * signed out.
 */
const signedIn = { user: { ...initialUserState, user: mary } };

/**
 * The entries share one `createdAt`, so the order on screen can only come from the order of the
 * reply.
 */
const entry = (id: number): JournalEntry => ({
  id,
  title: `Entry ${id}`,
  content: `Text ${id}`,
  createdAt: '2026-12-01T09:00:00Z',
});

let fake: FakeFetch;

/** Serves `count` entries five a page; pages listed in `held` wait until released. */
function serveJournal(count: number, held: number[] = []) {
  const all = Array.from({ length: count }, (_, i) => entry(i + 1));
  // Setting this reply again replaces the earlier one, which is how later tests bring a failing
  // service back.
  fake.on('GET /journal', (request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    // Page 1 takes positions 5 to 9, which are entries 6 to 10. A page past the end is still a
    // success, with an empty list.
    const reply = { json: { success: true, data: all.slice(page * 5, page * 5 + 5) } };
    return held.includes(page) ? { pending: true } : reply;
  });
  return all;
}

function pagesAsked(): number[] {
  // Lists the pages in the order they were requested, repeats included, so a doubled or missing
  // load shows up in the comparison.
  return fake.sent.filter((r) => r.method === 'GET').map((r) => Number(new URL(r.url).searchParams.get('page')));
}

/** The list reports its end, as a scroll near the bottom does. */
function reachEnd(): void {
  // `fireEvent` climbs from the text to the nearest ancestor with an `onEndReached` handler, so
  // this heading has to stay inside the list.
  fireEvent(screen.getByText('Release Your Thoughts, Lighten Your Heart.'), 'endReached');
}

function pullToRefresh(): void {
  fireEvent(screen.getByText('Release Your Thoughts, Lighten Your Heart.'), 'refresh');
}

const journals = (store: AppStore) => selectJournals(store.getState());
/** The page the list asks for next, as its next end would. */
const nextPage = (store: AppStore) => journalApi.endpoints.journalPages.select({ key: '', page: 1 })(store.getState()).data?.nextPage;

function titlesShown(): string[] {
  // The pattern is anchored at both ends, so it takes the titles and not "Text 1".
  // `queryAllByText` gives an empty list when none are shown, which the refresh tests depend on.
  return screen.queryAllByText(/^Entry \d+$/).map((node) => String(node.props.children));
}

// A new fake for each test keeps `fake.sent` free of requests from the test before.
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => fake.restore());

describe('JournalScreen signed out', () => {
  it('shows the prompt, hides the add button and loads nothing, on mount or at the end', async () => {
    // The service does have entries here, so a screen that wrongly loaded would be noticed.
    serveJournal(5);
    renderWithProviders(<JournalScreen />);
    expect(screen.getByText(LOGIN_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Write a new journal entry' })).toBeNull();
    reachEnd();
    pullToRefresh();
    // Lets a request that starts late still be counted before the check for none.
    await act(() => settle());
    expect(fake.sent).toHaveLength(0);
  });
});

describe('JournalScreen signed in', () => {
  it('loads the first page on mount, with the key, and shows the entries in the service order', async () => {
    serveJournal(7);
    const { store } = renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    await act(() => settle());
    expect(fake.sent[0].path).toBe('/journal?pageSize=5&page=0');
    expect(fake.sent[0].headers.key).toBe('k-mary');
    expect(titlesShown()).toEqual(['Entry 1', 'Entry 2', 'Entry 3', 'Entry 4', 'Entry 5']);
    expect(screen.queryByText(LOGIN_TEXT)).toBeNull();
    // The service was asked for page 0, yet the list's own next page is 2: the cached number is
    // one above the one sent.
    expect(nextPage(store)).toBe(2);
  });

  it('starts one load for two end reports during one load, and the next page after it', async () => {
    // Page 0 is held, so the load started on mount is still open when both end reports arrive.
    serveJournal(12, [0]);
    const { store } = renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    reachEnd();
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0]);

    await act(async () => {
      // Page 0 stays listed as held, so its reply is written out here. Page 1 is not held and is
      // answered at once when the next end asks for it.
      fake.release(0, { json: { success: true, data: [1, 2, 3, 4, 5].map(entry) } });
      await settle();
    });
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 1]);
    expect(journals(store).map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('a refresh after three pages empties the list at once and brings back the first page', async () => {
    serveJournal(17);
    const { store } = renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    await act(() => settle());
    reachEnd();
    await act(() => settle());
    reachEnd();
    await act(() => settle());
    // Seventeen entries fill three pages of five, giving 15 entries and a next page of 4, with two
    // entries not yet fetched.
    expect(journals(store)).toHaveLength(15);
    expect(nextPage(store)).toBe(4);

    pullToRefresh();
    // Read without settling first, so it proves that the list empties on the pull itself and not
    // when the new page arrives.
    expect(journals(store)).toEqual([]);
    expect(selectJournalsLoading(store.getState())).toBe(true);
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 1, 2, 0]);
    expect(titlesShown()).toEqual(['Entry 1', 'Entry 2', 'Entry 3', 'Entry 4', 'Entry 5']);
    expect(nextPage(store)).toBe(2);
  });

  it('a refresh during a page load drops that late page and then loads the first page by itself', async () => {
    serveJournal(12, [1]);
    const { store, UNSAFE_root } = renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    await act(() => settle());
    reachEnd();
    expect(pagesAsked()).toEqual([0, 1]);
    // Searches the tree again on each call, as the prop changes between renders.
    const spinner = () => UNSAFE_root.findAll((node) => node.props.refreshing !== undefined)[0].props.refreshing;
    expect(spinner()).toBe(true);

    pullToRefresh();
    expect(titlesShown()).toEqual([]);
    await act(() => settle());
    // The load in flight still holds the list; the refresh waits for it.
    expect(pagesAsked()).toEqual([0, 1]);

    await act(async () => {
      // The 0 is the place among the held requests, not a page number: the one released is page 1.
      // Its entries 6 to 10 must not appear, since the list was refreshed after it was asked for.
      fake.release(0, { json: { success: true, data: [6, 7, 8, 9, 10].map(entry) } });
      await settle();
    });
    // No event was fired after the release, so the last 0 is the refresh that had been waiting,
    // now started by itself.
    expect(pagesAsked()).toEqual([0, 1, 0]);
    expect(titlesShown()).toEqual(['Entry 1', 'Entry 2', 'Entry 3', 'Entry 4', 'Entry 5']);
    expect(nextPage(store)).toBe(2);
    expect(selectJournalsLoading(store.getState())).toBe(false);
    expect(spinner()).toBe(false);
  });

  it('after a load in flight fails, a refresh that waited for it still loads the first page', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    serveJournal(12, [1]);
    renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    await act(() => settle());
    reachEnd();
    pullToRefresh();
    await act(() => settle());
    await act(async () => {
      // React Native's fetch rejects with this kind of error when there is no connection, so no
      // HTTP status is involved.
      fake.release(0, { error: new TypeError('Network request failed') });
      await settle();
    });
    // The failed page 1 is not asked for again. The waiting refresh goes straight to page 0.
    expect(pagesAsked()).toEqual([0, 1, 0]);
    expect(titlesShown()).toHaveLength(5);
  });

  it('an empty page keeps the page number, so the next end asks for it again', async () => {
    // Exactly one full page, so the list cannot tell that it has ended until page 1 comes back
    // empty.
    serveJournal(5);
    const { store } = renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    await act(() => settle());
    reachEnd();
    await act(() => settle());
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 1, 1]);
    // The number moves on only when a page brings entries, so an entry added later at the end can
    // still be found.
    expect(nextPage(store)).toBe(2);
  });
});

describe('JournalScreen while loading, when empty and when the service fails', () => {
  // The notice is rendered beside the screen so that one tree holds the failure text, the "Try
  // again" button and the list.
  const withNotice = (
    <>
      <JournalScreen />
      <ServiceNotice />
    </>
  );
  const spinner = () => screen.queryByLabelText('Loading');

  it('shows "Loading" while the first page is on its way, then the entries', async () => {
    serveJournal(3, [0]);
    renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    await act(() => settle());
    expect(spinner()).toBeTruthy();
    await act(async () => {
      fake.release(0, { json: { success: true, data: [entry(1)] } });
      await settle();
    });
    expect(spinner()).toBeNull();
    expect(titlesShown()).toEqual(['Entry 1']);
    expect(screen.queryByText(EMPTY_JOURNAL_TEXT)).toBeNull();
  });

  it('an empty journal invites the first entry, and its end does not ask again', async () => {
    serveJournal(0);
    renderWithProviders(<JournalScreen />, { preloadedState: signedIn });
    await act(() => settle());
    expect(screen.getByText(EMPTY_JOURNAL_TEXT)).toBeTruthy();
    // Unlike an empty page after some entries, an empty first page stops further requests from the
    // list's end.
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0]);
    // The described texts stay.
    expect(screen.getByText('Release Your Thoughts, Lighten Your Heart.')).toBeTruthy();
  });

  it('a failed load says so, is not called empty, and "Try again" loads the page once the service is back', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.on('GET /journal', { error: new TypeError('Network request failed') });
    const { user } = renderWithProviders(withNotice, { preloadedState: signedIn });
    await act(() => settle());
    expect(screen.getByText(SERVICE_UNREACHABLE_TEXT)).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(screen.queryByText(EMPTY_JOURNAL_TEXT)).toBeNull();
    // The list's end, shown again as the spinner goes, asks nothing while the notice is up.
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0]);

    // Puts a working reply in place of the failing one before the button is pressed, so the retry
    // is what finds the service back.
    serveJournal(2);
    await user.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await act(() => settle());
    expect(titlesShown()).toEqual(['Entry 1', 'Entry 2']);
  });

  it('a pull-to-refresh works again after a failed load', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A gateway error with an HTML body: there is an answer, but neither a success status nor
    // JSON.
    fake.on('GET /journal', { status: 502, text: '<html>Bad gateway</html>' });
    renderWithProviders(withNotice, { preloadedState: signedIn });
    await act(() => settle());
    serveJournal(3);
    pullToRefresh();
    await act(() => settle());
    expect(titlesShown()).toEqual(['Entry 1', 'Entry 2', 'Entry 3']);
  });

  it('opened before the saved session is back, it loads once the start-up restore brings it', async () => {
    serveJournal(2);
    const { store } = renderWithProviders(<JournalScreen />);
    await act(() => settle());
    expect(pagesAsked()).toEqual([]);
    await act(async () => {
      // Dispatches the finished action directly, so the user arrives in the store without the
      // start-up restore being run. 'restore' just fills the request id.
      store.dispatch(init.fulfilled(mary, 'restore'));
      await settle();
    });
    expect(pagesAsked()).toEqual([0]);
    expect(titlesShown()).toEqual(['Entry 1', 'Entry 2']);
  });
});

describe('JournalScreen and entries added by the editor', () => {
  it('shows once an entry that a later page brings back, as one saved before the first page came', async () => {
    // The reply is the same for whichever page is asked, and includes entry 9, which the cache is
    // about to hold already.
    fake.on('GET /journal', { json: { success: true, data: [entry(9), entry(1), entry(2)] } });
    const made = storeWithPlayer({ preloadedState: signedIn });
    // Saved by the editor before the first page came.
    const list = { items: [entry(9)], nextPage: 1 };
    // Writes the list into the cache before the screen mounts. Its `nextPage` of 1 says that no
    // page has been fetched, so mounting still loads the first one.
    made.store.dispatch(journalApi.util.upsertQueryEntries([{ endpointName: 'journalPages', arg: { key: mary.key, page: 1 }, value: list }]));
    const { store } = renderWithProviders(<JournalScreen />, made);
    await act(() => settle());
    // The cache keeps both copies of entry 9, and the repeat is dropped when the titles are drawn.
    // Code that reads the cached list directly must expect duplicates.
    expect(journals(store).map((e) => e.id)).toEqual([9, 9, 1, 2]);
    expect(titlesShown()).toEqual(['Entry 9', 'Entry 1', 'Entry 2']);
  });
});

describe('opening the editor', () => {
  const routes = {
    index: JournalScreen,
    // A stub stands at the editor's route, giving the navigation somewhere to land without the
    // real editor.
    journalEdit: () => <Text>the editor</Text>,
  };

  it.each<[string, Partial<JournalEntry>]>([
    ['Edit Entry 2', entry(2)],
    ['Write a new journal entry', {}],
  ])('"%s" selects the entry and opens /journalEdit', async (button, selected) => {
    serveJournal(3);
    const { store } = renderRouterWithProviders(routes, { preloadedState: signedIn });
    // The router's render switches to fake timers; the fake service answers on real ones.
    jest.useRealTimers();
    await act(() => settle());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // A new entry is represented by an empty object, not by null or undefined, so the editor's
    // route opens with a selection in both cases.
    expect(store.getState().globalData.selectedJournal).toEqual(selected);
    expect(screen).toHavePathname('/journalEdit');
  });
});
