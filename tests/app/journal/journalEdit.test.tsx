import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { journalApi, selectJournals } from '@/components/journal/journalApi';
import JournalEdit from '@/components/journal/JournalEdit';
import { mediaBaseUrl } from '@/services/config';
import type { JournalEntry, User } from '@/services/records';
import type { RootState } from '@/store';
import { initialGlobalDataState } from '@/store/globalDataSlice';
import { initialUserState } from '@/store/userSlice';

import { fakeConfirm, fakeImagePicker } from '../support/fakeAccounts';
import { installFakeFetch, settle, type FakeFetch, type Reply } from '../support/fakeFetch';
import { renderRouterWithProviders, storeWithPlayer } from '../support/render';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
const stored: JournalEntry = { id: 7, title: 'Old title', content: 'Old text', image: 'old.jpg', createdAt: '2026-12-01T09:00:00Z' };
const other: JournalEntry = { id: 8, title: 'Other', content: 'Other text', createdAt: '2026-11-30T09:00:00Z' };
const picture = { uri: 'file:///tmp/picked.jpg', mimeType: 'image/jpeg' };

let fake: FakeFetch;

/**
 * The points reply is 3 plus the increment of that one request and not a running total, so two
 * saves in a row both answer 4.
 */
function answerAll() {
  // The counter is raised before use, so the first created entry gets id 101. It starts again for
  // each test, because beforeEach calls this function.
  let created = 100;
  fake.on('PUT /user/points', (request) => ({
    json: { success: true, data: { points: 3 + (request.json as { increment: number }).increment } },
  }));
  fake.on('POST /image/avatar', { json: { success: true, data: 'new.jpg' } });
  fake.on('DELETE /image/avatar', { json: { success: true } });
  fake.on('POST /journal', (request) => ({
    json: { success: true, data: { id: ++created, createdAt: '2026-12-02T10:00:00Z', ...(request.json as object) } },
  }));
  fake.on('PUT /journal', (request) => ({ json: { success: true, data: { createdAt: stored.createdAt, ...(request.json as object) } } }));
  fake.on('DELETE /journal', { json: { success: true } });
}

/** The list with the editor pushed over it, as the journal tab opens it. */
async function openEditor(selected: Partial<JournalEntry> | null, signedIn = true) {
  // An empty selected object opens the editor for a new entry. With signedIn false the user is
  // null, while the list below is still cached under Mary's key.
  const preloadedState: Partial<RootState> = {
    user: { ...initialUserState, user: signedIn ? mary : null },
    globalData: { ...initialGlobalDataState, selectedJournal: selected },
  };
  const made = storeWithPlayer({ preloadedState });
  // The journal as the list loaded it.
  const list = { items: [stored, other], nextPage: 2 };
  // The list goes straight into the cache without a GET, so a test can expect fake.sent to be
  // empty.
  made.store.dispatch(journalApi.util.upsertQueryEntries([{ endpointName: 'journalPages', arg: { key: mary.key, page: 1 }, value: list }]));
  const rendered = renderRouterWithProviders({ index: () => <Text>the list</Text>, journalEdit: JournalEdit }, made);
  // The router's render switches to fake timers; the fake service answers on real ones.
  jest.useRealTimers();
  // The editor is pushed on top of the index route, so that going back after a save or delete
  // lands on "/".
  await act(async () => router.push('/journalEdit'));
  return rendered;
}

const journals = (store: ReturnType<typeof storeWithPlayer>['store']) => selectJournals(store.getState());

function type(title: string | undefined, content: string | undefined) {
  if (title !== undefined) fireEvent.changeText(screen.getByLabelText('Title'), title);
  if (content !== undefined) fireEvent.changeText(screen.getByLabelText('Journal text'), content);
}

/**
 * The press and the wait share one act, so the replies and the state updates they cause are done
 * before the test looks at the screen. A request that is held open does not block it.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save journal entry' }));
    await settle();
  });
}

async function pickFromLibrary() {
  // The picker's result must be set before the tap that opens the library, because the tap reads
  // it.
  fakeImagePicker.library = picture;
  fireEvent.press(screen.getByRole('button', { name: 'Choose a picture' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));
    await settle();
  });
}

async function removePhoto() {
  fireEvent.press(screen.getByRole('button', { name: 'Choose a picture' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove picture' })));
}

/**
 * The routes are listed in the order sent and without query strings, so comparing the whole list
 * checks the order as well as which requests went out.
 */
const sentRoutes = () => fake.sent.map((request) => `${request.method} ${new URL(request.url).pathname}`);
const sentTo = (route: string) => fake.sent.filter((request) => `${request.method} ${new URL(request.url).pathname}` === route);
/**
 * Gives undefined when no photo is on the screen, which is how the tests recognise a removed one.
 */
const photoShown = () => screen.queryByLabelText('Journal photo')?.props.source?.uri;

// The picker and the confirm dialog are shared objects, so a result or a logged question from one
// test would otherwise reach the next.
beforeEach(() => {
  fake = installFakeFetch();
  answerAll();
  fakeImagePicker.reset();
  fakeConfirm.reset();
});
afterEach(() => fake.restore());

describe('JournalEdit save', () => {
  it.each<[string, string, string]>([
    ['an empty content', 'A title', ''],
    ['an empty title', '', 'Some text'],
    ['nothing written', '', ''],
  ])('with %s says "Please write a journal" and sends nothing, not even for the point', async (_case, title, content) => {
    await openEditor({});
    type(title, content);
    await save();
    expect(screen.getByText('Please write a journal')).toBeTruthy();
    // The words are checked before anything is sent, so an incomplete entry does not earn a point.
    expect(fake.sent).toHaveLength(0);
    expect(screen).toHavePathname('/journalEdit');
  });

  it('takes blanks as written: a new entry of blanks is sent without an image member and put at the top', async () => {
    const { store } = await openEditor({});
    type('  ', ' ');
    await save();
    expect(sentRoutes()).toEqual(['PUT /user/points', 'POST /journal']);
    expect(sentTo('PUT /user/points')[0].json).toEqual({ increment: 1 });
    // Blanks are neither trimmed nor counted as empty. No photo was chosen, so the body holds just
    // the two texts.
    expect(sentTo('POST /journal')[0].json).toEqual({ title: '  ', content: ' ' });
    expect(journals(store).map((entry) => entry.id)).toEqual([101, 7, 8]);
    expect(screen).toHavePathname('/');
  });

  it('starts from the entry and saves the change in place, keeping the stored photo name', async () => {
    const { store } = await openEditor(stored);
    expect(screen.getByLabelText('Title').props.value).toBe('Old title');
    // The entry stores a bare file name, and the address shown is built from the media base and
    // the users folder.
    expect(photoShown()).toBe(`${mediaBaseUrl}users/old.jpg`);
    type('New title', undefined);
    await save();
    // The unchanged photo name is sent along with the new title, since the update carries the
    // entry's image each time.
    expect(sentTo('PUT /journal')[0].json).toEqual({ id: 7, title: 'New title', content: 'Old text', image: 'old.jpg' });
    expect(journals(store)[0]).toEqual({ ...stored, title: 'New title' });
    expect(screen).toHavePathname('/');
  });

  // The columns are the entry opened, the radios tapped in order, and the mood expected in the
  // body. A number is the chosen mood, null tells the service to remove a stored one, and an empty
  // object means that the body has no mood member.
  it.each<[string, Partial<JournalEntry>, string[], Record<string, unknown>]>([
    ['a new entry takes the chosen mood', {}, ['good'], { mood: 4 }],
    ['a second choice replaces the first', {}, ['very low', 'very good'], { mood: 5 }],
    ['an entry keeps its mood when it is left alone', { ...stored, mood: 2 }, [], { mood: 2 }],
    ['tapping the chosen mood again takes it away', { ...stored, mood: 2 }, ['low'], { mood: null }],
    ['a mood chosen and taken back sends none', {}, ['okay', 'okay'], {}],
  ])('mood: %s', async (_case, selected, taps, expected) => {
    await openEditor(selected);
    // A new entry needs a title and a text, or the save would stop before sending a body to look
    // at.
    if (selected.id === undefined) type('Morning', 'Woke early');
    for (const word of taps) fireEvent.press(screen.getByRole('radio', { name: word }));
    const checked = screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.checked);
    // The word is found at mood minus 1: for mood 4 it is index 3, "good". With null or no mood,
    // no radio may be checked.
    expect(checked.map((radio) => radio.props.accessibilityLabel)).toEqual(
      'mood' in expected && typeof expected.mood === 'number' ? [['very low', 'low', 'okay', 'good', 'very good'][expected.mood - 1]] : [],
    );
    await save();
    const [body] = sentTo(selected.id === undefined ? 'POST /journal' : 'PUT /journal').map((request) => request.json as object);
    // toMatchObject ignores extra members, so the case without a mood needs its own check that the
    // member is absent.
    if ('mood' in expected) expect(body).toMatchObject(expected);
    else expect(body).not.toHaveProperty('mood');
  });

  it('earns a point for each save: saving, opening the entry again and saving again asks for two', async () => {
    const { store } = await openEditor(stored);
    await save();
    expect(screen).toHavePathname('/');
    await act(async () => router.push('/journalEdit'));
    await save();
    expect(sentTo('PUT /user/points')).toHaveLength(2);
    // Both replies say 4, and the store takes the service's total. Adding up the increments
    // locally would give 5.
    expect(store.getState().user.user?.points).toBe(4);
  });

  it('a removed photo is saved as "" with no image request, and the list keeps it until the reply', async () => {
    const { store } = await openEditor(stored);
    await removePhoto();
    expect(photoShown()).toBeUndefined();
    // The removal goes into the selected entry at once as an empty name, while the cached list
    // still shows the old photo until the save is confirmed.
    expect(store.getState().globalData.selectedJournal?.image).toBe('');
    expect(journals(store)[0].image).toBe('old.jpg');
    await save();
    expect(sentRoutes()).toEqual(['PUT /user/points', 'PUT /journal']);
    expect(sentTo('PUT /journal')[0].json).toMatchObject({ image: '' });
    expect(journals(store)[0].image).toBe('');
  });

  it('a photo picked and then removed uploads nothing', async () => {
    await openEditor(stored);
    await pickFromLibrary();
    expect(photoShown()).toBe(picture.uri);
    await removePhoto();
    expect(photoShown()).toBeUndefined();
    await save();
    // A picked photo is held on the device until the save, so removing it before then leaves
    // nothing to upload or delete.
    expect(sentRoutes()).toEqual(['PUT /user/points', 'PUT /journal']);
    expect(sentTo('PUT /journal')[0].json).toMatchObject({ image: '' });
  });

  it('replacing a photo uploads the new one, deletes the old file, then saves the new name', async () => {
    const { store } = await openEditor(stored);
    await pickFromLibrary();
    expect(photoShown()).toBe(picture.uri);
    await save();
    // The old file is deleted after the upload has succeeded. In the opposite order, a failed
    // upload would leave the entry naming a file that is gone.
    expect(sentRoutes()).toEqual(['PUT /user/points', 'POST /image/avatar', 'DELETE /image/avatar', 'PUT /journal']);
    expect(sentTo('DELETE /image/avatar')[0].json).toEqual({ image: 'old.jpg' });
    expect(sentTo('PUT /journal')[0].json).toMatchObject({ id: 7, image: 'new.jpg' });
    expect(journals(store)[0].image).toBe('new.jpg');
  });

  it('a photo for a new entry is uploaded and its name sent; the delete names no old file', async () => {
    await openEditor({});
    type('With a photo', 'Text');
    await pickFromLibrary();
    await save();
    expect(sentRoutes()).toEqual(['PUT /user/points', 'POST /image/avatar', 'DELETE /image/avatar', 'POST /journal']);
    // The delete request is sent for a new entry too, but its body has no image member because
    // there was no earlier photo.
    expect(sentTo('DELETE /image/avatar')[0].json).toEqual({});
    expect(sentTo('POST /journal')[0].json).toEqual({ title: 'With a photo', content: 'Text', image: 'new.jpg' });
  });

  it('a cancelled pick keeps the photo as it was', async () => {
    await openEditor(stored);
    // A null result stands for closing the library without choosing.
    fakeImagePicker.library = null;
    fireEvent.press(screen.getByRole('button', { name: 'Choose a picture' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));
      await settle();
    });
    expect(photoShown()).toBe(`${mediaBaseUrl}users/old.jpg`);
  });

  it('a refused save leaves the list unchanged and the editor open, but has asked for the point', async () => {
    fake.on('PUT /journal', { json: { success: false, message: 'No' } });
    const { store } = await openEditor(stored);
    type('Changed', undefined);
    await save();
    // The point is requested before the entry is sent, so a later refusal does not take that
    // request back.
    expect(sentTo('PUT /user/points')).toHaveLength(1);
    expect(journals(store)).toEqual([stored, other]);
    expect(screen).toHavePathname('/journalEdit');
    expect(screen.getByLabelText('Title').props.value).toBe('Changed');
    expect(screen.getByRole('button', { name: 'Save journal entry' }).props.accessibilityState).toMatchObject({ busy: false });
  });

  // Success alone closes the editor. The list needs an entry object in the reply: neither a
  // missing value, an array nor a string may be merged into it.
  it.each<[string, unknown]>([
    ['no entry', undefined],
    ['a list', [{ ...stored, title: 'Changed' }]],
    ['a text', 'saved'],
  ])('a confirmed save whose reply holds %s goes back and leaves the list as it was', async (_case, data) => {
    fake.on('PUT /journal', { json: { success: true, data } });
    const { store } = await openEditor(stored);
    type('Changed', undefined);
    await save();
    expect(journals(store)).toEqual([stored, other]);
    expect(screen).toHavePathname('/');
  });

  it('an upload that fails outright sends no record update, ends the spinner, and can be tried again', async () => {
    fake.on('POST /image/avatar', { error: new TypeError('Network request failed') });
    await openEditor(stored);
    await pickFromLibrary();
    await save();
    // The failed upload ends the chain: the old file is not deleted and the entry is not sent with
    // a name that does not exist.
    expect(sentRoutes()).toEqual(['PUT /user/points', 'POST /image/avatar']);
    expect(screen.getByRole('button', { name: 'Save journal entry' }).props.accessibilityState).toMatchObject({ busy: false });
    expect(screen).toHavePathname('/journalEdit');

    await save();
    // No file name came back from the first try, so the second save has to upload again.
    expect(sentTo('POST /image/avatar')).toHaveLength(2);
  });

  // The three rows fail at different points: the request itself is rejected, the reply has an
  // error status and is not JSON, or the JSON breaks off. All must end the same way for the user.
  it.each<[string, Reply]>([
    ['unreachable', { error: new TypeError('Network request failed') }],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a reply cut off', { text: '{"success": true, "data": {"id"' }],
  ])('a save whose request is %s ends the spinner, keeps title, text and photo, and works once the service is back', async (_case, reply) => {
    fake.on('PUT /journal', reply);
    const { store } = await openEditor(stored);
    type('Changed', 'Changed text');
    await pickFromLibrary();
    await save();
    expect(screen.getByRole('button', { name: 'Save journal entry' }).props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByLabelText('Title').props.value).toBe('Changed');
    expect(screen.getByLabelText('Journal text').props.value).toBe('Changed text');
    expect(photoShown()).toBe(picture.uri);
    expect(screen).toHavePathname('/journalEdit');

    // This replaces the failing answer, so the same editor can save again without being reopened.
    fake.on('PUT /journal', (request) => ({ json: { success: true, data: { ...stored, ...(request.json as object) } } }));
    await save();
    // The photo stored by the first try is not uploaded again.
    expect(sentTo('POST /image/avatar')).toHaveLength(1);
    // Index 1 is the second PUT, as the failed one was logged too. It sends the name from the
    // first upload although the screen was still showing the local picture.
    expect(sentTo('PUT /journal')[1].json).toMatchObject({ title: 'Changed', image: 'new.jpg' });
    expect(journals(store)[0]).toMatchObject({ title: 'Changed', image: 'new.jpg' });
  });

  it('a second tap while the save is on its way sends the entry once', async () => {
    fake.on('POST /journal', { pending: true });
    await openEditor({});
    type('Once', 'Only once');
    await save();
    // The first save has returned with its request still open, so this tap arrives while the
    // editor is busy and must not send a second entry.
    await save();
    expect(sentTo('POST /journal')).toHaveLength(1);
    // The first save then ends, so that nothing is left waiting when the test is over.
    await act(async () => {
      fake.release(0, { json: { success: false } });
      await settle();
    });
  });

  it('without a signed-in user sends nothing and stays open', async () => {
    await openEditor({}, false);
    // Both fields are filled, so that the missing user is what stops the save and not the check
    // for empty words.
    type('A title', 'Some text');
    await save();
    expect(fake.sent).toHaveLength(0);
    expect(screen).toHavePathname('/journalEdit');
  });
});

describe('JournalEdit delete', () => {
  async function pressDelete(ok: boolean) {
    // The dialog's answer has to be ready before the press, as the handler asks for it straight
    // away.
    fakeConfirm.ok = ok;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete journal entry' }));
      await settle();
    });
  }

  it('asks first, and on "OK" deletes the entry and goes back', async () => {
    const { store } = await openEditor(stored);
    await pressDelete(true);
    expect(fakeConfirm.asked).toEqual([
      { title: 'Permanently Delete Journal Entry?', message: 'Journal entry will not be able to recover.' },
    ]);
    // Deleting does not ask for a point, and no image request goes out although the entry has a
    // photo.
    expect(sentRoutes()).toEqual(['DELETE /journal']);
    expect(sentTo('DELETE /journal')[0].json).toEqual({ id: 7 });
    expect(journals(store)).toEqual([other]);
    expect(screen).toHavePathname('/');
  });

  // The dialog is shown in both rows. After "OK" a never-saved entry has no id to send, so the
  // result is the same as after "Cancel".
  it.each<[string, Partial<JournalEntry>, boolean]>([
    ['"Cancel"', stored, false],
    ['"OK" on a never-saved entry', {}, true],
  ])('%s sends nothing and leaves the editor open', async (_case, selected, ok) => {
    const { store } = await openEditor(selected);
    await pressDelete(ok);
    expect(fakeConfirm.asked).toHaveLength(1);
    expect(fake.sent).toHaveLength(0);
    expect(journals(store)).toEqual([stored, other]);
    expect(screen).toHavePathname('/journalEdit');
  });

  it('a refused delete leaves the entry and the editor as they were', async () => {
    fake.on('DELETE /journal', { json: { success: false } });
    const { store } = await openEditor(stored);
    await pressDelete(true);
    // The entry leaves the list on a confirmed reply and not on the tap, so there is nothing to
    // put back after a refusal.
    expect(journals(store)).toEqual([stored, other]);
    expect(screen).toHavePathname('/journalEdit');
  });
});
