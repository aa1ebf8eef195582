/*
 * Drives the settings tab through a small router and compares what is on screen with the store,
 * the device storage and the requests sent. Preloaded state fills only the store, so tests that
 * need a saved record to start from write it to memoryStorage themselves. Replies are registered
 * on the fake fetch before the press that needs them, and settle() then lets the chain of requests
 * run out under fake timers. A reply marked pending is held until release(), which lets a test
 * look at the screen half way through.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import TabTwoScreen, { DELETE_FAILED, DELETE_MESSAGE, DELETE_TITLE } from '@/components/account/TabTwoScreen';
import { moreLightTones } from '@/constants/Colors';
import { en } from '@/services/i18n/catalogues/en';
import { CONTRAST_KEY } from '@/platform/secureStorage';
import { chooseMoreContrast, loadContrastChoice } from '@/services/contrastChoice';
import { keptName } from '@/services/keptTracks';

import { fakeKeptFiles } from '../support/fakeKeptFiles';
import { track } from '../support/tracks';
import { mediaBaseUrl } from '@/services/config';
import type { PickedPicture } from '@/services/pickedPicture';
import type { User } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { fakeConfirm, fakeGoogle, fakeImagePicker } from '../support/fakeAccounts';
import { fakeDisplayPreferences } from '../support/fakeDisplayPreferences';
import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { renderRouterWithProviders } from '../support/render';

const { label: HIGH_CONTRAST_LABEL, hint: HIGH_CONTRAST_HINT } = en.contrast;

jest.mock('@/components/chrome/splash', () => ({ hideSplash: jest.fn() }));

const mary: User = { key: 'k-mary', username: 'Mary Calm', avatar: 'old.jpg', points: 3, affirmTrackId: 21 };
const photo: PickedPicture = { uri: 'file:///picked.jpg', mimeType: 'image/jpeg' };

/**
 * Settings is the real screen; the home tab and sign-in are plain texts, enough to show where a
 * press has led.
 */
const routes = {
  '(tabs)/_layout': { default: Slot },
  '(tabs)/index': () => <Text>Home tab</Text>,
  '(tabs)/settings': TabTwoScreen,
  'sign-in': () => <Text>Sign-in screen</Text>,
};

/**
 * Leaving the argument out signs Mary in. An explicit null does not trigger the default, so
 * openSettings(null) opens the page signed out.
 */
function openSettings(user: User | null = mary) {
  return renderRouterWithProviders(routes, {
    initialUrl: '/settings',
    preloadedState: { user: { ...initialUserState, user } },
    fakeTimers: true,
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    // Timers are faked, so waiting means advancing them by zero and letting promises run. One
    // round is not enough for a chain such as upload, then deletion, then record update, where
    // each step starts after the previous reply; ten rounds leave room to spare.
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

const picture = () => screen.queryByLabelText('Profile picture');
/**
 * Gives undefined both when no picture is drawn and when its source has no uri, so a missing
 * picture does not throw here.
 */
const pictureUri = () => (picture()?.props.source as { uri?: string } | undefined)?.uri;

/**
 * Returns once the two presses are done and does not wait for the upload. Tests that need the
 * later requests call settle() afterwards.
 */
async function pickFromLibrary(user: ReturnType<typeof openSettings>['user']) {
  await user.press(screen.getByRole('button', { name: 'Choose a picture' }));
  await user.press(screen.getByRole('button', { name: 'Choose from library' }));
}

function savedUser(): User | null {
  const text = memoryStorage.values.get('quenvo-user');
  // Sign-out leaves an empty string in storage, which JSON.parse would reject. An empty or missing
  // record therefore reads as null.
  return text ? (JSON.parse(text) as User) : null;
}

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
});
afterEach(() => fetch.restore());

it('signed out: only the header and the prompt with its "Login" button', () => {
  openSettings(null);
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(screen.getByText('You need to log in to use the personalized features of Quenvo.')).toBeTruthy();
  expect(screen.getByText('Login')).toBeTruthy();
  for (const text of ['Delete account', 'Sign out']) expect(screen.queryByText(text)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Choose a picture' })).toBeNull();
});

// A bare file name is looked up under the media address, so 'old.jpg' becomes mediaBaseUrl +
// 'users/old.jpg'. A full https address is used as it stands, and an empty avatar gives no uri.
it.each<[string, string, string | undefined]>([
  ['a file name', 'old.jpg', `${mediaBaseUrl}users/old.jpg`],
  ['an https address', 'https://lh3.example.com/me.png', 'https://lh3.example.com/me.png'],
  ['no avatar', '', undefined],
])('signed in with %s: the picture, the name and both buttons', (_case, avatar, uri) => {
  openSettings({ ...mary, avatar });
  expect(pictureUri()).toBe(uri);
  expect(screen.getByText('Mary Calm')).toBeTruthy();
  expect(screen.getByText('Delete account')).toBeTruthy();
  expect(screen.getByText('Sign out')).toBeTruthy();
  expect(screen.queryByText('Login')).toBeNull();
});

describe('changing the picture', () => {
  beforeEach(() => {
    fakeImagePicker.library = photo;
  });

  it('shows the pick at once, before the upload ends; the confirmed update becomes the session\'s and the saved avatar', async () => {
    await memoryStorage.setItem('quenvo-user', JSON.stringify(mary));
    // Holding the upload's reply open lets the test see the screen before the service has
    // answered.
    fetch.on('POST /image/avatar', { pending: true });
    fetch.on('DELETE /image/avatar', { json: { success: true } });
    fetch.on('PUT /user', { json: { success: true } });
    const { user, store } = openSettings();
    await pickFromLibrary(user);
    expect(pictureUri()).toBe(photo.uri);
    // The deletion and the record update are registered but not yet sent: both wait for the upload
    // to succeed and supply the new name.
    expect(fetch.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /image/avatar']);
    expect(fetch.sent[0].headers.key).toBe('k-mary');

    fetch.release(0, { json: { success: true, data: 'new.jpg' } });
    await settle();
    // The order matters here: upload first, then deletion of the old picture by its old name, then
    // the record update with the name the upload returned. The upload's json is undefined because
    // its body is not JSON.
    expect(fetch.sent.map((r) => [`${r.method} ${r.path}`, r.json])).toEqual([
      ['POST /image/avatar', undefined],
      ['DELETE /image/avatar', { image: 'old.jpg' }],
      ['PUT /user', { avatar: 'new.jpg' }],
    ]);
    expect(store.getState().user.user?.avatar).toBe('new.jpg');
    // The whole record is compared, so an update that saved the avatar but lost the key or the
    // points would fail.
    expect(savedUser()).toEqual({ ...mary, avatar: 'new.jpg' });

    // Remove now brings back the stored picture, which is the new one.
    await user.press(screen.getByRole('button', { name: 'Choose a picture' }));
    await user.press(screen.getByRole('button', { name: 'Remove picture' }));
    expect(pictureUri()).toBe(`${mediaBaseUrl}users/new.jpg`);
  });

  // Two ways for the last step to fail: an answer that says success false, and a request that
  // throws. Both must leave the same state behind.
  it.each<[string, Parameters<FakeFetch['on']>[1]]>([
    ['refuses', { json: { success: false, message: 'No' } }],
    ['cannot be reached', { error: new TypeError('Network request failed') }],
  ])('when the record update %s, the session and the saved record keep the old name', async (_case, reply) => {
    await memoryStorage.setItem('quenvo-user', JSON.stringify(mary));
    fetch.on('POST /image/avatar', { json: { success: true, data: 'new.jpg' } });
    fetch.on('DELETE /image/avatar', { json: { success: true } });
    fetch.on('PUT /user', reply);
    const { user, store } = openSettings();
    await pickFromLibrary(user);
    await settle();
    expect(fetch.sent.map((r) => r.method)).toEqual(['POST', 'DELETE', 'PUT']);
    // The picture on screen and the session's avatar are separate. The screen goes on showing the
    // local pick, while the store and the saved record hold 'old.jpg' until the service confirms
    // the change.
    expect(store.getState().user.user?.avatar).toBe('old.jpg');
    expect(savedUser()).toEqual(mary);
    expect(pictureUri()).toBe(photo.uri);
  });

  it('a failed upload deletes nothing and updates nothing; the pick stays on screen', async () => {
    fetch.on('POST /image/avatar', { error: new TypeError('Network request failed') });
    const { user, store } = openSettings();
    await pickFromLibrary(user);
    await settle();
    // No replies are registered for the deletion or the update, since a failed upload must end the
    // chain. The old picture is then still there for the unchanged record to point to.
    expect(fetch.sent.map((r) => r.method)).toEqual(['POST']);
    expect(pictureUri()).toBe(photo.uri);
    expect(store.getState().user.user?.avatar).toBe('old.jpg');
  });

  it('an update confirmed after sign-out changes nothing and saves nothing', async () => {
    fetch.on('POST /image/avatar', { json: { success: true, data: 'new.jpg' } });
    fetch.on('DELETE /image/avatar', { json: { success: true } });
    // The update is held open across the sign-out, so its success arrives when there is no longer
    // a user to apply it to.
    fetch.on('PUT /user', { pending: true });
    const { user, store } = openSettings();
    await pickFromLibrary(user);
    await settle();
    await user.press(screen.getByText('Sign out'));
    await settle();
    // Index 0 counts among the held replies, not among the requests sent: the PUT went out third
    // but is the one still waiting.
    fetch.release(0, { json: { success: true } });
    await settle();
    expect(store.getState().user.user).toBeNull();
    // Were the late reply to write the record, Mary's details would be back on the device after
    // she signed out.
    expect(memoryStorage.values.get('quenvo-user')).toBe('');
  });

  // The upload stays unanswered to the end. Removing the pick is a local step: it falls back to
  // the session's avatar, 'old.jpg', without a request of its own.
  it('remove while an upload is still out brings back the stored avatar and sends nothing more', async () => {
    fetch.on('POST /image/avatar', { pending: true });
    const { user } = openSettings();
    await pickFromLibrary(user);
    await user.press(screen.getByRole('button', { name: 'Choose a picture' }));
    await user.press(screen.getByRole('button', { name: 'Remove picture' }));
    expect(pictureUri()).toBe(`${mediaBaseUrl}users/old.jpg`);
    expect(fetch.sent).toHaveLength(1);
  });

  it('a cancelled pick changes nothing', async () => {
    // A null library pick is how the fake picker reports that the person backed out.
    fakeImagePicker.library = null;
    const { user } = openSettings();
    await pickFromLibrary(user);
    await settle();
    expect(pictureUri()).toBe(`${mediaBaseUrl}users/old.jpg`);
    expect(fetch.sent).toHaveLength(0);
  });
});

describe('"Delete account"', () => {
  it('"OK" deletes the account, signs out and forgets Google, staying on settings with the prompt', async () => {
    // Sets the answer the fake dialog will give; the questions put to it are collected in
    // fakeConfirm.asked.
    fakeConfirm.ok = true;
    fetch.on('DELETE /user', { json: { success: true } });
    const { user, store } = openSettings();
    await user.press(screen.getByText('Delete account'));
    await settle();
    expect(fakeConfirm.asked).toEqual([{ title: DELETE_TITLE, message: DELETE_MESSAGE }]);
    // The account is named by the key header alone, so the key has to be sent before the session
    // is emptied.
    expect(fetch.sent.map((r) => [`${r.method} ${r.path}`, r.headers.key])).toEqual([['DELETE /user', 'k-mary']]);
    expect(store.getState().user.user).toBeNull();
    expect(fakeGoogle.calls).toEqual(['signOut']);
    // Unlike "Sign out", which ends on the tabs, a deletion stays on this page, and the page turns
    // into the login prompt.
    expect(screen).toHavePathname('/settings');
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByText('Delete account')).toBeNull();
  });

  it('"Cancel" changes nothing', async () => {
    fakeConfirm.ok = false;
    const { user, store } = openSettings();
    await user.press(screen.getByText('Delete account'));
    await settle();
    expect(fakeConfirm.asked).toHaveLength(1);
    // The request depends on the answer to the dialog, so refusing it must stop everything before
    // the service is contacted.
    expect(fetch.sent).toHaveLength(0);
    expect(store.getState().user.user).toEqual(mary);
    expect(fakeGoogle.calls).toEqual([]);
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  // The last column says whether the failure is logged: a request that throws is, a 503 answer is
  // not. What the person sees is the same in both cases.
  it.each([
    ['cannot be reached', { error: new TypeError('Network request failed') }, true],
    ['answers 503', { status: 503, json: { success: false, message: 'The service is unavailable right now. Please try again shortly.' } }, false],
  ])('a deletion the service %s leaves the person signed in, says so, and can be tried again', async (_label, failure, logged) => {
    fakeConfirm.ok = true;
    fetch.on('DELETE /user', failure);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, store } = openSettings();
    await user.press(screen.getByText('Delete account'));
    await settle();
    expect(store.getState().user.user).toEqual(mary);
    expect(screen.getByText(DELETE_FAILED)).toBeTruthy();
    expect(fakeGoogle.calls).toEqual([]);
    // Read before mockRestore(), which also clears the recorded calls.
    expect(log.mock.calls.some((call) => call[0] === 'Error delete account')).toBe(logged);
    log.mockRestore();

    // Replaces the failing reply, so the second attempt goes through.
    fetch.on('DELETE /user', { json: { success: true } });
    await user.press(screen.getByText('Try again'));
    await settle();
    expect(store.getState().user.user).toBeNull();
    // "Try again" sends the deletion a second time without asking again: one question, two DELETE
    // requests.
    expect(fakeConfirm.asked).toHaveLength(1);
    expect(fetch.sent.filter((r) => r.path === '/user').map((r) => r.method)).toEqual(['DELETE', 'DELETE']);
  });
});

it('"Sign out" empties the session and the saved record, forgets Google and ends on the tabs', async () => {
  await memoryStorage.setItem('quenvo-user', JSON.stringify(mary));
  const { user, store } = openSettings();
  await user.press(screen.getByText('Sign out'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(screen.getByText('Home tab')).toBeTruthy();
  expect(store.getState().user.user).toBeNull();
  expect(memoryStorage.values.get('quenvo-user')).toBe('');
  expect(fakeGoogle.calls).toEqual(['signOut']);
  // The service is told to end the session with the key the person had, although the store no
  // longer holds it by the time this is checked.
  expect(fetch.sent.map((r) => [`${r.method} ${r.path}`, r.headers.key])).toEqual([['DELETE /session', 'k-mary']]);
});

// The number is how many of the one kept track's entries and files remain: 1 after a sign-out, 0
// after a deletion.
it.each([
  ['Sign out', 1],
  ['Delete account', 0],
])('"%s" leaves %i kept tracks on the device: a deletion takes them along', async (button, left) => {
  fakeConfirm.ok = true;
  fetch.on('DELETE /user', { json: { success: true } });
  const kept = track(7);
  // The store entry and the file on the device share this name, derived from the audio address.
  // With different names, removing the entry would not find the file.
  const name = keptName(kept.audio_url);
  fakeKeptFiles.put(name, 1000);
  const view = renderRouterWithProviders(routes, {
    initialUrl: '/settings',
    preloadedState: {
      user: { ...initialUserState, user: mary },
      kept: { entries: [{ name, track: kept, uri: `file:///kept-tracks/${name}`, size: 1000 }], progress: {}, message: null },
    },
    fakeTimers: true,
  });
  await view.user.press(screen.getByText(button));
  await waitFor(() => expect(view.store.getState().user.user).toBeNull());
  // The user is gone from the store before the clean-up has necessarily finished, so the files are
  // counted after another settle().
  await settle();
  // Both sides are counted: an entry without its file, or a file without its entry, would fail one
  // of the two checks.
  expect(view.store.getState().kept.entries).toHaveLength(left);
  expect(fakeKeptFiles.files.size).toBe(left);
});

// The resume point goes with either button, unlike kept tracks, which outlast a sign-out.
it.each(['Sign out', 'Delete account'])('"%s" removes the track kept for coming back to', async (button) => {
  fakeConfirm.ok = true;
  fetch.on('DELETE /user', { json: { success: true } });
  await memoryStorage.setItem('quenvo-resume', JSON.stringify({ trackId: 7, position: 83.5 }));
  const { user, store } = openSettings();
  await user.press(screen.getByText(button));
  await waitFor(() => expect(store.getState().user.user).toBeNull());
  expect(memoryStorage.values.get('quenvo-resume')).toBe('');
});

describe('"High contrast"', () => {
  const highContrast = () => screen.getByLabelText(HIGH_CONTRAST_LABEL);
  const isOn = () => highContrast().props.value as boolean;
  // Sends the opposite of what the switch shows now, so two flips in a row return to the start.
  const flip = () => act(() => fireEvent(highContrast(), 'valueChange', !isOn()));
  // The hint's text colour serves as the probe for the palette in use: '#555' normally, its entry
  // in moreLightTones with more contrast.
  const hintColour = () => StyleSheet.flatten(screen.getByText(HIGH_CONTRAST_HINT).props.style).color;

  it('turns the high-contrast colours on at once, and is kept on the device', async () => {
    openSettings();
    expect(hintColour()).toBe('#555');
    await flip();
    expect(isOn()).toBe(true);
    expect(hintColour()).toBe(moreLightTones['#555']);
    expect(memoryStorage.values.get(CONTRAST_KEY)).toBe('more');
    await flip();
    expect(isOn()).toBe(false);
    expect(hintColour()).toBe('#555');
    expect(memoryStorage.values.get(CONTRAST_KEY)).toBe('');
  });

  it('signed out, the page stays the prompt alone, and a kept choice still colours it', async () => {
    await memoryStorage.setItem(CONTRAST_KEY, 'more');
    // The choice is loaded before the page is drawn, because signed out there is no switch to turn
    // it on with.
    await act(() => loadContrastChoice());
    openSettings(null);
    expect(screen.queryByLabelText(HIGH_CONTRAST_LABEL)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Login').props.style).color).toBe(moreLightTones.red);
  });

  it('outlives sign-out, and is read back from the device at the next start', async () => {
    const { user } = openSettings();
    await flip();
    await user.press(screen.getByText('Sign out'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(memoryStorage.values.get(CONTRAST_KEY)).toBe('more');
    // A new run: the choice comes from the device store.
    await chooseMoreContrast(false);
    // Written again after the choice is switched off in memory, so that loadContrastChoice() finds
    // 'more' on the device and the switch can only be on because of what it read.
    await memoryStorage.setItem(CONTRAST_KEY, 'more');
    await act(() => loadContrastChoice());
    openSettings();
    expect(isOn()).toBe(true);
    expect(hintColour()).toBe(moreLightTones['#555']);
  });

  // The system setting and the person's own choice are separate inputs. Either one brings the
  // stronger colours, but the switch shows only the person's own choice, and nothing here may flip
  // it.
  it('the system asking for more contrast gives the same colours, with the switch left as the person set it', async () => {
    openSettings();
    act(() => fakeDisplayPreferences.set('moreContrast', true));
    expect(hintColour()).toBe(moreLightTones['#555']);
    expect(isOn()).toBe(false);
    act(() => fakeDisplayPreferences.set('moreContrast', false));
    expect(hintColour()).toBe('#555');
  });
});
