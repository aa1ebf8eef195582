// The settings' "Download my data" and "Restore from a file", over a fake of the platform's
// saving and picking and a fake service.
import { Slot } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import TabTwoScreen from '@/components/account/TabTwoScreen';
import { ARCHIVE_TEXTS } from '@/services/dataArchive';
import type { User } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { fakeArchiveFiles } from '../support/fakeArchiveFiles';
import { installFakeFetch, type FakeFetch, type Reply } from '../support/fakeFetch';
import { renderRouterWithProviders } from '../support/render';

jest.mock('@/components/chrome/splash', () => ({ hideSplash: jest.fn() }));
// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both reach the same module, which is why settings made on fakeArchiveFiles in
// a test take effect in the screen.
jest.mock('@/platform/archiveFiles', () =>
  jest.requireActual<typeof import('../support/fakeArchiveFiles')>('../support/fakeArchiveFiles').fakeArchiveFiles.exports(),
);

const mary: User = { key: 'k-mary', username: 'Mary Calm', avatar: '', points: 3, affirmTrackId: 21 };
const archive = { uri: 'file:///cache/quenvo-data.zip', mimeType: 'application/zip' };

/**
 * Slot stands in for the real tab layout, so the settings screen renders without a tab bar around
 * it.
 */
const routes = { '(tabs)/_layout': { default: Slot }, '(tabs)/settings': TabTwoScreen };

/**
 * The default applies only when the argument is left out; passing null opens the screen signed
 * out.
 */
function openSettings(user: User | null = mary) {
  return renderRouterWithProviders(routes, {
    initialUrl: '/settings',
    preloadedState: { user: { ...initialUserState, user } },
    fakeTimers: true,
  });
}

/**
 * Lets a press run to its end under fake timers. One press sets off a chain of promises (request,
 * reading the reply, file handling, state update), so ten rounds of zero milliseconds are run,
 * each flushing due timers and pending promise callbacks. act makes React apply the resulting
 * updates before the test looks at the screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Reads fetch when called, not when defined, so it sees the fake installed for the running test.
 */
const sent = () => fetch.sent.map((request) => `${request.method} ${request.path}`);

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
  // The archive fake is one object shared by the tests, and they compare its recorded lists
  // exactly, so it starts afresh each time.
  fakeArchiveFiles.reset();
});
afterEach(() => fetch.restore());

it('signed out: neither button', () => {
  openSettings(null);
  expect(screen.queryByText('Download my data')).toBeNull();
  expect(screen.queryByText('Restore from a file')).toBeNull();
});

describe('"Download my data"', () => {
  it('asks the service with the person’s key and hands the archive over under its name', async () => {
    fetch.on('GET /export', { text: 'PK-zip-bytes' });
    const { user } = openSettings();
    await user.press(screen.getByRole('button', { name: 'Download my data' }));
    await settle();
    expect(sent()).toEqual(['GET /export']);
    expect(fetch.sent[0].headers.key).toBe('k-mary');
    expect(fakeArchiveFiles.kept).toEqual([{ fileName: 'quenvo-data.zip', body: 'PK-zip-bytes' }]);
    expect(screen.getByText(ARCHIVE_TEXTS.downloaded)).toBeTruthy();
  });

  // Each row gives the service's reply, the error the device raises on keeping the file, and the
  // text shown. A refusal in the service's own envelope passes its reason on; the other failures
  // share one fixed text. In the last row the download itself succeeds and only the keeping fails.
  it.each<[string, Reply, Error | null, string]>([
    ['the service refuses, with its reason', { status: 429, json: { success: false, message: 'You have downloaded your data often in the last hour. Please try again in 12 minutes.' } }, null, 'You have downloaded your data often in the last hour. Please try again in 12 minutes.'],
    ['the service cannot be reached', { error: new TypeError('Network request failed') }, null, ARCHIVE_TEXTS.downloadFailed],
    ['the service answers with a page that is no envelope', { status: 502, text: '<html>Bad gateway</html>' }, null, ARCHIVE_TEXTS.downloadFailed],
    ['the device cannot take the file', { text: 'PK-zip-bytes' }, new Error('Sharing is not available on this device'), ARCHIVE_TEXTS.downloadFailed],
  ])('when %s, says so and keeps nothing', async (_case, reply, keepFails, message) => {
    fetch.on('GET /export', reply);
    fakeArchiveFiles.keepFails = keepFails;
    const { user } = openSettings();
    await user.press(screen.getByRole('button', { name: 'Download my data' }));
    await settle();
    expect(fakeArchiveFiles.kept).toEqual([]);
    expect(screen.getByText(message)).toBeTruthy();
    // The success text must be absent as well, since a failure could otherwise be shown beside it.
    expect(screen.queryByText(ARCHIVE_TEXTS.downloaded)).toBeNull();
  });
});

describe('"Restore from a file"', () => {
  it('sends the picked archive and, when entries came back, loads the journal again from its first page', async () => {
    fakeArchiveFiles.pick = archive;
    fetch.on('POST /restore', { json: { success: true, data: { entries: 2, skipped: 1, photos: 1 }, message: 'Restored 2 journal entries.' } });
    fetch.on('GET /journal', { json: { success: true, data: [] } });
    // The spy still calls the real append; it records the parts so that the form's content can be
    // compared below.
    const append = jest.spyOn(FormData.prototype, 'append');
    const { user } = openSettings();
    await user.press(screen.getByRole('button', { name: 'Restore from a file' }));
    await settle();
    // The order matters: the journal is asked for after the restore, from page 0, so the entries
    // that came back can appear.
    expect(sent()).toEqual(['POST /restore', 'GET /journal?pageSize=5&page=0']);
    expect(fetch.sent[0].body).toBeInstanceOf(FormData);
    expect(fetch.sent[0].headers.key).toBe('k-mary');
    // A file part in React Native is an object with uri, name and type; the picked file's mimeType
    // becomes the type.
    expect(append.mock.calls).toEqual([['archive', { uri: archive.uri, name: 'quenvo-data.zip', type: 'application/zip' }]]);
    append.mockRestore();
    expect(screen.getByText('Restored 2 journal entries.')).toBeTruthy();
    expect(fakeArchiveFiles.released).toEqual([archive]);
  });

  // None of these outcomes adds an entry, so the restore is the only request expected. The first
  // row is a success with entries: 0, which shows that the reload depends on the count and not on
  // success alone.
  it.each<[string, Reply, string, string[]]>([
    ['everything was there already', { json: { success: true, data: { entries: 0, skipped: 3, photos: 0 }, message: 'Everything in the archive is in your journal already.' } }, 'Everything in the archive is in your journal already.', ['POST /restore']],
    ['the archive is refused', { status: 400, json: { success: false, message: 'The file is not a Quenvo data archive.' } }, 'The file is not a Quenvo data archive.', ['POST /restore']],
    ['the service cannot be reached', { error: new TypeError('Network request failed') }, ARCHIVE_TEXTS.restoreFailed, ['POST /restore']],
  ])('when %s, says so and leaves the journal as it is', async (_case, reply, message, requests) => {
    fakeArchiveFiles.pick = archive;
    fetch.on('POST /restore', reply);
    const { user } = openSettings();
    await user.press(screen.getByRole('button', { name: 'Restore from a file' }));
    await settle();
    expect(sent()).toEqual(requests);
    expect(screen.getByText(message)).toBeTruthy();
    // The picked file is let go of however the restore ended.
    expect(fakeArchiveFiles.released).toEqual([archive]);
  });

  // A null pick stands for a person closing the picker, an Error for the picker breaking.
  it.each<[string, null | Error, string | null]>([
    ['cancelled', null, null],
    ['failing', new Error('picker unavailable'), ARCHIVE_TEXTS.restoreFailed],
  ])('with the picker %s, sends nothing', async (_case, pick, message) => {
    fakeArchiveFiles.pick = pick;
    const { user } = openSettings();
    await user.press(screen.getByRole('button', { name: 'Restore from a file' }));
    await settle();
    // Shows that the press did open the picker, so the empty request list below is not due to a
    // dead button.
    expect(fakeArchiveFiles.picks).toBe(1);
    expect(sent()).toEqual([]);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // For the cancelled row message is null, so none of the archive texts may show: cancelling is
    // silent. For the failing row only the expected text is let through.
    for (const text of Object.values(ARCHIVE_TEXTS)) if (text !== message) expect(screen.queryByText(text)).toBeNull();
  });
});
