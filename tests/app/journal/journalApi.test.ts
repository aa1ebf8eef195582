// The journal list in the session's cache, as the editor's confirmed changes leave it.
import { journalApi, loadJournalPage, selectJournals } from '@/components/journal/journalApi';
import type { JournalEntry, User } from '@/services/records';
import { UNTRACKED } from '@/services/serviceCall';
import { makeStore, type AppStore } from '@/store';
import { initialUserState } from '@/store/userSlice';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
/**
 * Two calls with the same id give equal entries, so a test can rebuild what it expects, as in
 * entry(2), instead of keeping a reference to the object the service sent.
 */
const entry = (id: number, title = `t${id}`): JournalEntry => ({
  id,
  title,
  content: `c${id}`,
  image: '',
  createdAt: '2026-12-01T10:00:00.000Z',
});

let fake: FakeFetch;
let store: AppStore;

// The fake service and its first answer must be in place before the page is loaded. The dispatch
// is not awaited, so settle lets the reply reach the cache, and each test starts from ids 1, 2, 3.
beforeEach(async () => {
  fake = installFakeFetch();
  store = makeStore({ user: { ...initialUserState, user: mary } });
  fake.on('GET /journal', { json: { success: true, data: [entry(1), entry(2), entry(3)] } });
  store.dispatch(loadJournalPage());
  await settle();
});
afterEach(() => fake.restore());

const ids = () => selectJournals(store.getState()).map((journal) => journal.id);

describe('the journal after the editor', () => {
  // The last column is the list afterwards. A confirmed delete of 9 finds nothing to take out, and
  // id 2 leaves the list when success is true but stays when it is false.
  it.each<[string, number, boolean, number[]]>([
    ['an unknown id', 9, true, [1, 2, 3]],
    ['a known id', 2, true, [1, 3]],
    ['a known id the service did not delete', 2, false, [1, 2, 3]],
  ])('a delete of %s', async (_what, id, success, left) => {
    fake.on('DELETE /journal', { json: { success } });
    await store.dispatch(journalApi.endpoints.deleteJournal.initiate({ key: mary.key, id }, UNTRACKED));
    expect(fake.sent.at(-1)?.json).toEqual({ id });
    expect(ids()).toEqual(left);
  });

  it('an update changes title, content and image of the entry with that id only', async () => {
    // The reply carries a different createdAt on purpose. The cached entry is expected to keep its
    // own, which shows that the three edited fields are copied over and the entry is not replaced
    // whole.
    const changed = { ...entry(2, 'new'), content: 'new content', image: 'p.jpg', createdAt: 'other' };
    fake.on('PUT /journal', { json: { success: true, data: changed } });
    const draft = { title: 'new', content: 'new content', image: 'p.jpg' };
    await store.dispatch(journalApi.endpoints.updateJournal.initiate({ key: mary.key, id: 2, draft }, UNTRACKED));
    const [first, second, third] = selectJournals(store.getState());
    expect(second).toEqual({ ...entry(2), title: 'new', content: 'new content', image: 'p.jpg' });
    expect([first, third]).toEqual([entry(1), entry(3)]);
  });

  // In the first row the request is for id 2 but the confirmed reply names 9, which must neither
  // be added to the list nor change entry 2.
  it.each([
    ['an unknown id', { success: true, data: entry(9) }],
    ['a refusal', { success: false, data: entry(2, 'new') }],
  ])('an update with %s changes nothing', async (_what, reply) => {
    const before = selectJournals(store.getState());
    fake.on('PUT /journal', { json: reply });
    const draft = { title: 'new', content: 'c' };
    await store.dispatch(journalApi.endpoints.updateJournal.initiate({ key: mary.key, id: 2, draft }, UNTRACKED));
    expect(selectJournals(store.getState())).toEqual(before);
  });

  it('a new entry goes in front, and a later page after the loaded ones', async () => {
    fake.on('POST /journal', { json: { success: true, data: entry(7) } });
    await store.dispatch(journalApi.endpoints.createJournal.initiate({ key: mary.key, draft: { title: 't7', content: 'c7' } }, UNTRACKED));
    fake.on('GET /journal', { json: { success: true, data: [entry(4)] } });
    store.dispatch(loadJournalPage());
    await settle();
    // Pages count from 0, so the second load asks for page 1, although the first reply held three
    // entries and not the full five.
    expect(fake.sent.at(-1)?.path).toBe('/journal?pageSize=5&page=1');
    expect(ids()).toEqual([7, 1, 2, 3, 4]);
  });

  it('an entry saved while a page is on its way stays when the page comes', async () => {
    // The page request stays open until release, so the new entry reaches the cache first.
    fake.on('GET /journal', { pending: true });
    store.dispatch(loadJournalPage());
    fake.on('POST /journal', { json: { success: true, data: entry(7) } });
    await store.dispatch(journalApi.endpoints.createJournal.initiate({ key: mary.key, draft: { title: 't7', content: 'c7' } }, UNTRACKED));
    // The page must be joined to the list as it is now. Joined to the list as it was when the
    // request left, it would lose entry 7.
    fake.release(0, { json: { success: true, data: [entry(4)] } });
    await settle();
    expect(ids()).toEqual([7, 1, 2, 3, 4]);
  });
});
