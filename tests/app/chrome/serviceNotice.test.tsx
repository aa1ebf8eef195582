/*
 * Drives the store's service calls against a fake fetch and checks when a failure becomes the
 * shared notice, what its "Try again" runs, and how long the notice stays. A test sets the reply
 * for a route, dispatches a load, lets it finish, then reads `currentNotice()` or the reachability
 * flag in the store. The notice is read through its own module and not through the store, so it
 * can be checked with no component drawn. Only the last group renders `ServiceNotice`. For a
 * retry, the route's reply has to be changed before the action is pressed, since the retry sends a
 * real second request to the fake.
 */
import { act, screen } from '@testing-library/react-native';

import ServiceNotice, { NOTICE_MS } from '@/components/chrome/ServiceNotice';
import { loadFavorites } from '@/components/garden/favoritesApi';
import { emptyGarden, loadGardenPage, selectGardenTracks } from '@/components/garden/gardenApi';
import { homeApi } from '@/components/home/homeApi';
import { loadJournalPage, selectJournals } from '@/components/journal/journalApi';
import { loadRelated } from '@/components/player/playerApi';
import { accountApi } from '@/services/accountApi';
import { SERVICE_UNREACHABLE_TEXT, TRY_AGAIN, currentNotice, showNotice, showServiceUnreachable } from '@/services/notice';
import type { User } from '@/services/records';
import { UNTRACKED } from '@/services/serviceCall';
import { makeStore, type AppStore } from '@/store';
import { selectServiceReachable } from '@/store/connectionSlice';
import { initialUserState, signOut } from '@/store/userSlice';

import { installFakeFetch, settle, type FakeFetch, type Reply } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 0, affirmTrackId: 0 };
/**
 * React Native's own fetch rejects with this kind of error when no response arrives, so the calls
 * meet a rejected promise here and not a bad status.
 */
const DOWN: Reply = { error: new TypeError('Network request failed') };

let fake: FakeFetch;
let store: AppStore;
beforeEach(() => {
  fake = installFakeFetch();
  // Starts with a signed-in session, which the favourites and sign-out tests depend on. The rest
  // of the user slice keeps its initial values.
  store = makeStore({ user: { ...initialUserState, user: mary } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.restore();
  // Runs after each test, including those that kept real timers, so a test that fails halfway
  // cannot leave fake ones to the next.
  jest.useRealTimers();
});

const loadTasks = () => store.dispatch(homeApi.endpoints.tasks.initiate({ list: 'card', key: 'k' }));
/**
 * Paths keep their query string, so a comparison also pins the page number and the page size.
 */
const paths = () => fake.sent.map((request) => request.path);

describe('service calls report what the person cannot fix by typing', () => {
  // Four failures with different causes: a rejected fetch, an HTML body under an error status,
  // JSON that ends too early, and valid JSON of the wrong shape. The last two come with no error
  // status, so the body has to be judged as well as the status.
  it.each<[string, Reply]>([
    ['an unreachable service', DOWN],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a reply cut off mid-way', { text: '{"success": true, "data": [' }],
    ['a body that is not an envelope', { json: [1, 2] }],
  ])('%s shows the notice, and the caller still gets the failure', async (_case, reply) => {
    fake.on('GET /task', reply);
    // The notice is an addition and not a replacement: the caller's own result has to stay an
    // error, or a screen would take the failed load for an answer.
    expect((await loadTasks()).isError).toBe(true);
    expect(currentNotice()?.message).toBe(SERVICE_UNREACHABLE_TEXT);
    expect(selectServiceReachable(store.getState())).toBe(false);
  });

  // `success: false` in a well-formed envelope is still an answer from the service. It is left to
  // the caller to show, so no notice appears although the call did not achieve anything.
  it.each<[string, Reply]>([
    ['a refusal the protocol describes', { json: { success: false, message: 'Wrong password' } }],
    ['a success', { json: { success: true, data: [] } }],
  ])('%s shows nothing', async (_case, reply) => {
    fake.on('GET /task', reply);
    await loadTasks();
    expect(currentNotice()).toBeNull();
  });

  it('a reply that never comes shows the notice when the 30 s deadline passes', async () => {
    // Fake timers go in before the call is dispatched, because a deadline set on the real clock
    // would not move with the advances below.
    jest.useFakeTimers();
    fake.on('GET /task', { pending: true });
    // Kept as a promise and awaited only after the clock has moved. Awaiting it here would hang,
    // as the reply stays pending until the deadline ends it.
    const failed = loadTasks();
    await jest.advanceTimersByTimeAsync(29_999);
    expect(currentNotice()).toBeNull();
    // 29,999 ms plus this 1 ms makes exactly 30,000, so the pair of checks pins the deadline to
    // the millisecond.
    await jest.advanceTimersByTimeAsync(1);
    expect((await failed).isError).toBe(true);
    expect(currentNotice()?.message).toBe(SERVICE_UNREACHABLE_TEXT);
  });

  // Both replies carry an error status, so the status alone does not decide. The 503 has an HTML
  // body and counts as an outage; the 429 has a readable envelope and counts as a refusal.
  it.each<[string, Reply, boolean]>([
    ['an error page', { status: 503, text: '<html>Down</html>' }, true],
    ['a refusal', { status: 429, json: { success: false } }, false],
  ])('the passcode request answered with %s shows the notice only for an error page', async (_case, reply, shown) => {
    fake.on('POST /requestcode', reply);
    const sent = await store.dispatch(accountApi.endpoints.requestCode.initiate('a@b.cd', UNTRACKED));
    // Accepts either form of "not sent": an error result without `data`, or `data` that is false.
    // What the two cases differ in is the notice checked next.
    expect('data' in sent ? sent.data : false).toBe(false);
    expect(currentNotice() !== null).toBe(shown);
  });

  it('a call that answers again says the service is back', async () => {
    fake.on('GET /task', DOWN);
    await loadTasks();
    fake.on('GET /task', { json: { success: true, data: [] } });
    // `forceRefetch` asks for a new request even though the same arguments already have a cache
    // entry from the failed call.
    await store.dispatch(homeApi.endpoints.tasks.initiate({ list: 'card', key: 'k' }, { forceRefetch: true }));
    expect(selectServiceReachable(store.getState())).toBe(true);
  });

  it('loads dropped with the session say nothing', async () => {
    fake.on('GET /journal', { pending: true });
    store.dispatch(loadJournalPage());
    // Lets the load get under way first, so the sign-out meets a request that is still waiting for
    // its reply.
    await settle();
    await store.dispatch(signOut('signed-out'));
    expect(currentNotice()).toBeNull();
  });
});

describe('"Try again"', () => {
  // Each row carries the load and the selector as functions, because `store` is created anew in
  // `beforeEach`, after this table has been built.
  it.each<[string, string, () => unknown, () => unknown[]]>([
    ['a garden page', 'GET /track', () => store.dispatch(loadGardenPage()), () => selectGardenTracks(store.getState())],
    ['a journal page', 'GET /journal', () => store.dispatch(loadJournalPage()), () => selectJournals(store.getState())],
  ])('after %s failed loads it again, once the service is back', async (_case, route, load, list) => {
    fake.on(route, DOWN);
    load();
    await settle();
    fake.on(route, { json: { success: true, data: [track(1)] } });
    // The optional chaining hides nothing: with no notice or no action nothing is sent, and the
    // count of two requests below fails.
    currentNotice()?.action?.onPress();
    await settle();
    expect(fake.sent).toHaveLength(2);
    expect(list()).toHaveLength(1);
  });

  // A related-tracks load and a points update both fail here, and the notice still has the message
  // but no action to press.
  it('is offered for the loads a screen does not repeat by itself, not for the rest', async () => {
    fake.on('GET /related_track', DOWN);
    fake.on('PUT /user/points', DOWN);
    store.dispatch(loadRelated(mary.key, 3));
    await store.dispatch(accountApi.endpoints.updatePoints.initiate({ key: mary.key, increment: 1 }, UNTRACKED));
    expect(currentNotice()).toMatchObject({ message: SERVICE_UNREACHABLE_TEXT, action: undefined });
  });

  // The retry works out its page when pressed, not when the load failed. Page 0 fails, the list is
  // emptied and page 0 then succeeds, so the old notice's action asks for page 1. Repeating the
  // failed request as it was would fetch page 0 a third time.
  it('loads a list at the page it has come to meanwhile', async () => {
    fake.on('GET /track', DOWN);
    store.dispatch(loadGardenPage());
    await settle();
    fake.on('GET /track', { json: { success: true, data: [track(1)] } });
    store.dispatch(emptyGarden());
    store.dispatch(loadGardenPage());
    await settle();
    currentNotice()?.action?.onPress();
    await settle();
    expect(paths()).toEqual(['/track?pageSize=20&page=0', '/track?pageSize=20&page=0', '/track?pageSize=20&page=1']);
  });

  // The action outlives the session it was made in, so it has to look at the session again when
  // pressed. The favourites request carries the person's key, and after the sign-out there is none
  // to send.
  it('loads nothing personal for someone who has signed out since', async () => {
    fake.on('GET /user/favorite_track', DOWN);
    store.dispatch(loadFavorites());
    await settle();
    await store.dispatch(signOut('signed-out'));
    currentNotice()?.action?.onPress();
    await settle();
    // The favourites once, and the sign-out telling the service to end the key.
    expect(fake.sent.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /user/favorite_track', 'DELETE /session']);
  });
});

describe('the notice', () => {
  // The garden load fails twice and the journal load once, giving three requests. One press then
  // adds a single garden and a single journal request, five in all, so repeated failures of the
  // same load share one retry.
  it('is one at a time: a second report keeps it, and "Try again" runs each failed load once', async () => {
    const { user } = renderWithProviders(<ServiceNotice />);
    fake.on('GET /track', DOWN);
    fake.on('GET /journal', DOWN);
    await act(async () => {
      store.dispatch(loadGardenPage());
      store.dispatch(loadJournalPage());
      // The first garden load has to end before the next is dispatched, so that the second is a
      // failure of its own and not a call made during a running load.
      await settle();
      store.dispatch(loadGardenPage());
      await settle();
    });
    expect(screen.getAllByText(SERVICE_UNREACHABLE_TEXT)).toHaveLength(1);
    fake.on('GET /track', { json: { success: true, data: [] } });
    fake.on('GET /journal', { json: { success: true, data: [] } });
    await user.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await act(() => settle());
    expect(paths()).toEqual([
      '/track?pageSize=20&page=0',
      '/journal?pageSize=5&page=0',
      '/track?pageSize=20&page=0',
      '/track?pageSize=20&page=0',
      '/journal?pageSize=5&page=0',
    ]);
    expect(currentNotice()).toBeNull();
  });

  it('a later notice replaces the one shown, and goes by itself after its time', async () => {
    jest.useFakeTimers();
    // The render helper is told about the fake timers too, as the component's own timeout has to
    // run on the clock that this test advances.
    renderWithProviders(<ServiceNotice />, { fakeTimers: true });
    act(() => showServiceUnreachable({ label: TRY_AGAIN, onPress: jest.fn() }));
    act(() => showNotice('Favourites need an account.'));
    expect(screen.queryByText(SERVICE_UNREACHABLE_TEXT)).toBeNull();
    expect(screen.getByText('Favourites need an account.')).toBeTruthy();
    // The replacement takes the action away along with the text. A leftover button would offer to
    // retry something the new message does not mention.
    expect(screen.queryByRole('button', { name: TRY_AGAIN })).toBeNull();
    await act(async () => {
      // Goes half a second past the display time, so the check does not depend on the exact tick
      // at which the notice closes.
      await jest.advanceTimersByTimeAsync(NOTICE_MS + 500);
    });
    expect(currentNotice()).toBeNull();
  });
});
