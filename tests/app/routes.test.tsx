/*
 * Mounts the app's real routes on a fake service and in-memory storage, and checks where
 * navigation leads and what is restored at the start. Most tests hand the whole app directory to
 * the router, while one mounts the root and the player route alone. Saved state has to be written
 * before the render, and fake timers switched on before it too, because the session restore is
 * timed from the mount. The store is shared by the tests, so the hooks sign out before each one.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import Root from '@/app/_layout';
import PlayerRoute from '@/app/player';
import { store } from '@/store';
import { signOut } from '@/store/userSlice';

import { installFakeFetch, type FakeFetch } from './support/fakeFetch';
import { memoryStorage } from './support/memoryStorage';
import { track } from './support/tracks';

const appDir = path.resolve(__dirname, '../../app');
/**
 * Written to storage as JSON and expected back in the store with the same fields.
 */
const mary = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };

/**
 * Navigation changes router state, so it runs inside act and the new screen is in place when this
 * resolves.
 */
async function go(navigate: () => void): Promise<void> {
  await act(async () => navigate());
}

describe('routes and the tab frame', () => {
  // The home feed asks the service for its rows; here a service that has nothing answers.
  let fetch: FakeFetch;
  beforeEach(() => {
    fetch = installFakeFetch();
  });
  // Real timers come back here because only some tests switch to fake ones.
  afterEach(() => {
    fetch.restore();
    jest.useRealTimers();
  });
  // The app's one store outlives each test: start every test signed out (a signed-in user is
  // sent on from "/sign-in").
  beforeEach(async () => {
    await store.dispatch(signOut('signed-out'));
  });

  // The first render of the whole app loads every module of it: seconds on a busy machine.
  it('opens on Home with the five tabs, and restores the session one second after mount', async () => {
    jest.useFakeTimers();
    await memoryStorage.setItem('quenvo-user', JSON.stringify(mary));
    renderRouter(appDir, { initialUrl: '/' });
    expect(await screen.findAllByText('Home')).not.toHaveLength(0);
    for (const title of ['Garden', 'Journal', 'Trending', 'Settings']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
    expect(screen).toHavePathname('/');

    // Stops 1 ms short of the second to show that the restore has not run early; the next step
    // supplies that millisecond.
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(store.getState().user.user).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The timer only sets the restore going. Its promises are not moved by the fake clock, so they
    // get another turn here before the store is read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(store.getState().user).toMatchObject({ user: mary, hasInitialized: true });
  }, 20_000);

  // These starts lie outside the tabs, so the restore must not depend on a tab screen having been
  // opened.
  it.each(['/player', '/journalEdit', '/meditation'])('a start on %s restores the session too, one second after mount', async (route) => {
    jest.useFakeTimers();
    await memoryStorage.setItem('quenvo-user', JSON.stringify(mary));
    renderRouter(appDir, { initialUrl: route });
    expect(screen).toHavePathname(route);
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(store.getState().user.user).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(store.getState().user).toMatchObject({ user: mary, hasInitialized: true });
  });

  it('a start on the full player, with no tab frame beneath it, brings back the kept track there', async () => {
    // As the development server opens it: the route's file alone under the root.
    await memoryStorage.setItem('quenvo-resume', JSON.stringify({ trackId: 7, position: 40 }));
    // Storage keeps only the id and the position; the track itself has to come from the service.
    // An answer without related tracks is enough for the player screen.
    fetch.on('GET /track/7', { json: { success: true, data: track(7) } });
    fetch.on('GET /related_track', { json: { success: true, data: [] } });
    renderRouter({ _layout: Root, player: PlayerRoute }, { initialUrl: '/player' });
    expect(await screen.findByText('Track 7')).toBeTruthy();
    expect(store.getState().audio).toMatchObject({ track: track(7), position: 40 });
  });

  it.each(['/sign-in', '/register', '/reset-password', '/player', '/journalEdit', '/affirmationPicker', '/audioDetail', '/webviewer', '/modal'])(
    '%s is a route',
    async (route) => {
      renderRouter(appDir, { initialUrl: '/' });
      await screen.findAllByText('Home');
      await go(() => router.push(route));
      expect(screen).toHavePathname(route);
    },
  );

  it('a path that matches nothing shows the fallback screen', async () => {
    renderRouter(appDir, { initialUrl: '/no-such-place' });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    expect(screen.getByText('Go to home screen!')).toBeTruthy();
  });

  // Back follows the order of visits, not the order of the tabs: from Settings it goes to Journal
  // first and only then to Home.
  it('going back from a tab returns to the tab visited before', async () => {
    renderRouter(appDir, { initialUrl: '/' });
    await screen.findAllByText('Home');
    await go(() => router.navigate('/journal'));
    await go(() => router.navigate('/settings'));
    await go(() => router.back());
    expect(screen).toHavePathname('/journal');
    await go(() => router.back());
    expect(screen).toHavePathname('/');
  });
});
