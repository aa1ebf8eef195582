// A key the service no longer takes (a reset or a deletion elsewhere, a sign-out in another
// tab) signs the person out here and says so once, instead of passing for a network problem.
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useSignOutOnRefusedKey } from '@/components/hooks/useSignOutOnRefusedKey';
import * as api from '@/services/api';
import { loadJournalPage } from '@/components/journal/journalApi';
import { SIGNED_OUT_TEXT, currentNotice, dismissNotice } from '@/services/notice';
import type { User } from '@/services/records';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 12, affirmTrackId: 21 };
/**
 * Both requests in the first test get this same reply, so one dead key fails in two places at
 * once.
 */
const REFUSED = { status: 401, json: { success: false, message: 'Please sign in first.' } };

function Root() {
  useSignOutOnRefusedKey();
  return <Text>app</Text>;
}

/**
 * Starts with the session already filled in and initialised, so no sign-in request has to be faked
 * first.
 */
function signedInApp() {
  return renderWithProviders(<Root />, {
    preloadedState: { user: { status: 'succeeded', hasInitialized: true, error: null, user: mary } },
  });
}

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
  // The notice is read outside the store, so a fresh store does not clear it. One left by an
  // earlier test would break the toBeNull check below.
  dismissNotice();
});
afterEach(() => fetch.restore());

describe('a key the service refuses', () => {
  it('signs the person out and says so once, with the sign-in a tap away, whatever else failed with it', async () => {
    fetch.on('GET /task', REFUSED);
    fetch.on('GET /journal?pageSize=5&page=0', REFUSED);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = signedInApp();
    await act(async () => {
      // The refusal arrives by two routes, a direct call and a store action. The dispatch is not
      // awaited, so settle() gives it time to fail too.
      await api.getTasks(mary.key);
      store.dispatch(loadJournalPage());
      await settle();
    });
    log.mockRestore();
    expect(store.getState().user.user).toBeNull();
    const notice = currentNotice();
    expect(notice).toMatchObject({ message: SIGNED_OUT_TEXT, action: { label: 'Sign in' } });
    // Signed out with a key that is gone already: nothing more is asked of the service.
    expect(fetch.sent.map((request) => request.path)).not.toContain('/session');

    await act(async () => {
      await api.getTasks(mary.key);
    });
    // The same id after a third refusal shows that the first notice still stands and was not
    // replaced by a new one.
    expect(currentNotice()?.id).toBe(notice?.id);
  });

  // Each row meets half of the condition: a 401 for a key that is not the session's, then the
  // session's own key with a 404. Signing out takes both together, a 401 and the current key.
  it.each([
    ['another key, from before a sign-out', 'k-someone-else', { status: 401, json: { success: false } }],
    ['a refusal of something else', mary.key, { status: 404, json: { success: false, message: 'There is no such task.' } }],
  ])('leaves the session alone for %s', async (_label, key, reply) => {
    fetch.on('GET /task', reply);
    const { store } = signedInApp();
    await act(async () => {
      await api.getTasks(key);
      await settle();
    });
    expect(store.getState().user.user).toEqual(mary);
    expect(currentNotice()).toBeNull();
  });
});
