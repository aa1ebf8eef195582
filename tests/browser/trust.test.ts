// What the app tells a person about their session and their data, and what a link can make it
// open, in the exported web app against the reference service.
import { DEFAULT_PUBLIC_KEY } from '@/services/config';

import { harnessPerFile } from './support/harness';
import { createUser, saveSession } from './support/testUser';
import { photo, pickPhoto, serviceData, until } from './support/steps';

/**
 * The tests in this file share one service and one exported app, so accounts made by one test are
 * still there for the next, while each newPage call gets a context with storage of its own. Call
 * currentHarness() inside a test: before beforeAll has finished it throws.
 */
const currentHarness = harnessPerFile();

let counter = 0;
const email = (label: string) => `${label}.${process.pid}.${++counter}@example.com`;

describe('the web viewer', () => {
  const viewer = (url: string) => `/webviewer?url=${encodeURIComponent(url)}`;

  it.each<[string, (appUrl: string, siteUrl: string) => string, 'page' | 'browser' | 'refused']>([
    ["the site's terms", (_app, site) => `${site}terms`, 'page'],
    ['a listed article', () => 'https://www.nhs.uk/mental-health/feelings-symptoms-behaviours/feelings-and-symptoms/anxiety-fear-panic/', 'page'],
    ['another https host', () => 'https://login.example/quenvo/sign-in-again', 'browser'],
    ['another page of a listed host', () => 'https://www.nhs.uk/login', 'browser'],
    ['the app itself', (app) => `${app}/sign-in`, 'refused'],
    ['a look-alike with user info', (_app, site) => site.replace('://', '://quenvo.app@'), 'refused'],
    ['a script', () => 'javascript:alert(document.domain)', 'refused'],
  ])('%s', async (_label, address, expected) => {
    const harness = currentHarness();
    // The route for outside pages is set on the context rather than the page, so that it also
    // answers in the tab the 'browser' rows open. It matches https only, which lets the loopback
    // app and service through.
    const { page, context, problems } = await harness.newPage();
    // Outside pages never load in a test: what matters is whether the app frames them.
    await context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }));
    const target = address(harness.appUrl, `${harness.serviceUrl}/site/`);
    await page.goto(`${harness.appUrl}${viewer(target)}`);
    const frame = page.locator('iframe[title="Web page"]');
    if (expected === 'page') {
      await frame.waitFor();
      // Both the frame and the visible address are compared with the parsed form of the URL, so
      // what the person reads is exactly what is framed.
      expect(await frame.getAttribute('src')).toBe(new URL(target).href);
      expect(await page.getByLabel('Page address').textContent()).toBe(new URL(target).href);
      await page.getByRole('button', { name: 'Open in browser' }).waitFor();
    } else if (expected === 'browser') {
      await page.getByText('This page is not part of Quenvo. You can open it in your browser.').waitFor();
      expect(await frame.count()).toBe(0);
      // The wait starts before the click, since a tab that opened quickly could otherwise be
      // missed. The event comes from the context, to which the new tab belongs.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Open in browser' }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(new URL(target).href);
      // The new tab has no hold on the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
    } else {
      await page.getByText('This address cannot be opened in the app.').waitFor();
      // count() does not wait, so the message above has to appear first; on a screen not yet
      // drawn, zero frames would prove nothing.
      expect(await frame.count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Open in browser' }).count()).toBe(0);
    }
    // Failed resource loads are left out of the comparison, while policy violations and uncaught
    // exceptions still fail the row.
    expect(problems.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
  });
});

describe('a release build and store inspectors', () => {
  it('hands a Redux DevTools stand-in nothing, through a whole sign-in', async () => {
    const harness = currentHarness();
    const password = 'calm-Waters-42';
    const address = email('inspected');
    await createUser(harness, address, password);
    const { page, context } = await harness.newPage();
    // An init script runs before the page's own scripts, so the hook is already in place when the
    // app builds its store. It has to be registered before the first goto.
    await context.addInitScript(() => {
      const received: unknown[] = [];
      (window as unknown as { __inspected: unknown[] }).__inspected = received;
      // Arguments are turned into text at once, so later changes to the same objects cannot alter
      // the record. The returned object offers the methods of a connection, so a store that
      // connects can go on sending and have that recorded too.
      const record = (...args: unknown[]) => {
        received.push(JSON.stringify(args));
        return { init: record, send: record, subscribe: () => () => undefined, unsubscribe: () => undefined, error: record };
      };
      const hook = Object.assign((...args: unknown[]) => record(...args), { connect: record, send: record, open: record });
      // A property defined this way is read-only, so page code cannot replace the hook by
      // assignment.
      Object.defineProperty(window, '__REDUX_DEVTOOLS_EXTENSION__', { value: hook });
      Object.defineProperty(window, '__REDUX_DEVTOOLS_EXTENSION_COMPOSE__', { value: (...args: unknown[]) => (record(...args), args[0]) });
    });
    await page.goto(`${harness.appUrl}/sign-in`);
    await page.getByPlaceholder('Email', { exact: true }).fill(address);
    await page.getByPlaceholder('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await until(async () => (await page.evaluate(() => localStorage.getItem('quenvo-user'))) !== '', 'the sign-in');
    expect(await page.evaluate(() => (window as unknown as { __inspected: unknown[] }).__inspected)).toEqual([]);
  });
});

describe('the session on the service', () => {
  it('ends for every tab when one signs out', async () => {
    const harness = currentHarness();
    const user = await createUser(harness, email('two-tabs'));
    const { page, context } = await harness.newPage();
    // This only registers an init script, so it must come before goto for the app to start signed
    // in.
    await saveSession(context, user);
    await page.goto(`${harness.appUrl}/settings`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await until(async () => (await page.evaluate(() => localStorage.getItem('quenvo-user'))) === '', 'the sign-out');
    // Names and values are joined so that a trace of the account is found in either.
    const stored = (await page.evaluate(() => Object.entries(localStorage))).map(([name, value]) => `${name}=${value}`);
    expect(stored.filter((entry) => entry.includes(user.key) || entry.includes(user.username))).toEqual([]);
    // A second tab holding the same key, or anyone who copied it, is refused from now on.
    await until(async () => {
      const response = await fetch(`${harness.serviceUrl}/task`, { headers: { 'x-api-key': DEFAULT_PUBLIC_KEY, key: user.key } });
      return response.status === 401;
    }, 'the key to end');
  });

  it('signs the person out, and says so, once a reset elsewhere has ended their key', async () => {
    const harness = currentHarness();
    const address = email('reset-elsewhere');
    const user = await createUser(harness, address);
    const { page, context } = await harness.newPage();
    await saveSession(context, user);
    // Elsewhere: a new password, which ends every key of the old one.
    const json = { 'x-api-key': DEFAULT_PUBLIC_KEY, 'Content-Type': 'application/json' };
    // createUser already had a code sent to this address, so this request must finish before
    // lastCode is read, or the older code could be returned.
    await fetch(`${harness.serviceUrl}/requestcode`, { method: 'POST', headers: json, body: JSON.stringify({ email: address }) });
    const code = harness.service.outbox.lastCode(address);
    const reset = await fetch(`${harness.serviceUrl}/reset`, { method: 'POST', headers: json, body: JSON.stringify({ email: address, password: 'New-calm-77', code }) });
    // Without this check a failed reset would leave the old key working, and the steps below would
    // fail for a misleading reason.
    expect(reset.status).toBe(200);
    await page.goto(`${harness.appUrl}/journal`);
    await page.getByText('You were signed out. Please sign in again.').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quenvo-user'))).toBe('');
    // An ended key must be told apart from a lost connection. The sign-out message has already
    // appeared, so this count is taken on a drawn screen.
    expect(await page.getByText("Can't reach Quenvo right now. Please check your connection.").count()).toBe(0);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL('**/sign-in');
  });

  it('deletes the account only when the service does, and says so when it does not', async () => {
    const harness = currentHarness();
    const address = email('leaving');
    const user = await createUser(harness, address);
    const { page, context } = await harness.newPage();
    await saveSession(context, user);
    let refuse = true;
    // The handler reads `refuse` on each request, so changing the variable later lets the retry
    // through on the same route. The pattern ends at /user, so longer paths such as
    // /user/favorite_track are not caught, and other methods go on to the service.
    await page.route(/\/user$/, (route) =>
      route.request().method() === 'DELETE' && refuse
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false,"message":"The service is unavailable right now. Please try again shortly."}' })
        : route.continue(),
    );
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${harness.appUrl}/settings`);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByText('Your account could not be deleted. Please try again.').waitFor();
    // After the refusal the saved record must still hold the key, and the Sign out button must
    // still be offered: a failed deletion leaves the person signed in.
    expect(await page.evaluate(() => localStorage.getItem('quenvo-user'))).toContain(user.key);
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await until(async () => (await page.evaluate(() => localStorage.getItem('quenvo-user'))) === '', 'the sign-out after the deletion');
    // Asked outside the app, this shows the account itself is gone and not just the local session.
    // The password is createUser's default, so the two must stay equal.
    const login = await fetch(`${harness.serviceUrl}/login`, {
      method: 'POST',
      headers: { 'x-api-key': DEFAULT_PUBLIC_KEY, email: address, password: 'calm-Waters-42', token: '', provider: '' },
    });
    expect(login.status).toBe(401);
  });

  it('leaves nothing of the account on the device once it is deleted', async () => {
    const harness = currentHarness();
    const address = email('nothing-left');
    const user = await createUser(harness, address);
    const { page, context } = await harness.newPage();
    await saveSession(context, user);
    // Maps each profile picture address to its cache-control header. The addresses are used again
    // below, for the storage search and the offline loads.
    const pictureCaching = new Map<string, string>();
    page.on('response', (response) => {
      if (response.url().includes('/media/users/')) pictureCaching.set(response.url(), response.headers()['cache-control'] ?? '');
    });

    // A profile picture, drawn from the service, and a kept track.
    await page.goto(`${harness.appUrl}/settings`);
    // Listening starts before the picture is picked so the reply cannot be missed, and it is
    // awaited before the reload, which could otherwise cut the upload short.
    const saved = page.waitForResponse((response) => response.request().method() === 'PUT' && /\/user$/.test(response.url()));
    await pickPhoto(page, photo(90, 160, 120));
    expect((await saved).status()).toBe(200);
    // Drawn from the service from now on, not from the picked file.
    await page.reload();
    await until(async () => pictureCaching.size > 0, 'the profile picture to load from the service');
    const [{ title }] = await serviceData<{ title: string }[]>(harness, '/track?pageSize=20&page=0');
    await page.getByRole('tab', { name: 'Garden' }).click();
    await page.getByRole('button', { name: `Play ${title}` }).first().click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.getByRole('button', { name: 'Keep on this device' }).click();
    await page.getByRole('button', { name: 'Remove from this device' }).waitFor();
    // Kept as a string so the same count can be taken before and after the deletion. Opening a
    // cache that does not exist creates an empty one, so a removed cache also counts as 0.
    const keptEntries = `caches.open('quenvo-kept-tracks').then((cache) => cache.keys()).then((keys) => keys.length)`;
    expect(await page.evaluate(keptEntries)).toBe(1);

    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${harness.appUrl}/settings`);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await until(async () => (await page.evaluate(() => localStorage.getItem('quenvo-user'))) === '', 'the sign-out after the deletion');

    // Read once, without polling, so the kept track has to be gone by the time the session record
    // is cleared.
    expect(await page.evaluate(keptEntries)).toBe(0);
    // Storage is read before another page loads, because the init script from saveSession runs on
    // every load and puts the record back when no session is saved.
    const stored = await page.evaluate(() => Object.entries(localStorage));
    // Only the last path segment is searched for, so /media/users/x/a.jpg is looked for as a.jpg
    // and is found in relative and full addresses alike.
    const pictureNames = [...pictureCaching.keys()].map((url) => url.split('/').pop()!);
    for (const [name, value] of stored) {
      for (const personal of [user.key, address, title, ...pictureNames]) {
        expect(`${name}=${value}`).not.toContain(personal);
      }
    }
    // Never kept by the browser's own cache either: offline, the pictures do not come back.
    expect([...new Set(pictureCaching.values())]).toEqual(['private, no-store']);
    // A fresh page, so the renderer's memory of this one does not count, then offline.
    await page.close();
    // The new page shares the old one's context, and so its browser cache. It loads while still
    // online; only the pictures are requested offline.
    const later = await context.newPage();
    await later.goto(`${harness.appUrl}/settings`);
    await context.setOffline(true);
    // Both outcomes resolve, so one failed picture does not end the wait for the others, and the
    // results keep the order of the addresses.
    const loads = await later.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve('loaded');
                image.onerror = () => resolve('failed');
                image.src = url;
              }),
          ),
        ),
      [...pictureCaching.keys()],
    );
    // One 'failed' is expected per address, so two pictures need ['failed', 'failed']. The earlier
    // wait for a first picture keeps this from comparing two empty lists.
    expect(loads).toEqual(pictureNames.map(() => 'failed'));
  });
});
