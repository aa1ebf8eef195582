// The app's own protocol client against the real service: one round trip per request.
import * as api from '@/services/api';
import type { JournalEntry, User } from '@/services/records';
import type { Mood } from '@/shared/mood';
import { CATALOGUE } from '@/server/seed/catalogue';
import { PASSWORD, type TestService, dataUrl, envelope, jpegBytes, raw, signUp, startTestService, uniqueEmail } from './helpers';

/**
 * Sends the app's requests to a running service and checks the replies, falling back to raw HTTP
 * where the exact query, status or bytes matter. The service and one signed-up user are shared by
 * the whole file, and that user's points, favourites, tasks and entries build up from test to
 * test. Tests that need an exact list of entries, or that change or delete an account, sign up a
 * user of their own. Expected tracks come from the CATALOGUE constant that is also imported here,
 * not from an earlier reply.
 */
let service: TestService;
let user: User;

beforeAll(async () => {
  service = await startTestService();
  user = await signUp(service);
}, 120_000);

afterAll(() => service.stop());

/**
 * Gives the ids as a set, so comparisons with it ignore the order in which the service lists
 * tracks.
 */
const tagged = (tag: string) => new Set(CATALOGUE.filter((track) => track.tags.includes(tag)).map((track) => track.id));

describe('accounts (requests 1, 24, 25, 26)', () => {
  it('registers with the e-mailed code and signs in with a key that is not the password', async () => {
    const email = uniqueEmail('new');
    const signedIn = await signUp(service, email);
    // Compares the whole record, so a further member with a value would fail here. The username is
    // the part of the address before the @, and 21 is the affirmation a new account starts with.
    expect(signedIn).toEqual({ key: expect.any(String), username: email.split('@')[0], avatar: '', points: 0, affirmTrackId: 21 });
    expect(signedIn.key.length).toBeGreaterThanOrEqual(40);
    expect(signedIn.key).not.toContain(PASSWORD);
    // Each sign-in gets a key of its own.
    const again = await api.login({ email, password: PASSWORD, token: '', provider: '' });
    expect(again.data?.key).not.toBe(signedIn.key);
  });

  it('refuses a wrong password', async () => {
    // This address was never registered, so the refusal is the one for an account that does not
    // exist; a password that no longer matches is tried in the reset test.
    const reply = await api.login({ email: uniqueEmail('nobody'), password: PASSWORD, token: '', provider: '' });
    expect(reply).toMatchObject({ success: false, message: expect.any(String) });
    expect(reply.data).toBeUndefined();
  });

  it('resets the password with a new code and signs out the old keys', async () => {
    const email = uniqueEmail('reset');
    const before = await signUp(service, email);
    // Shows that the old key works before the reset, so that its failure at the end can be put
    // down to the reset.
    expect((await api.getTasks(before.key)).success).toBe(true);
    expect(await api.requestCode(email)).toBe(true);
    // The code is read after requestCode because signing up used a code for this same address, and
    // lastCode should give the newer one.
    const reset = await api.resetPassword(email, 'New-calm-2', service.server.outbox.lastCode(email) ?? '');
    expect(reset).toMatchObject({ success: true });
    expect((await api.login({ email, password: PASSWORD, token: '', provider: '' })).success).toBe(false);
    expect((await api.login({ email, password: 'New-calm-2', token: '', provider: '' })).success).toBe(true);
    expect((await api.getTasks(before.key)).success).toBe(false);
  });

  it('explains a refused registration in the message', async () => {
    // No code was requested for this address, so any code must be refused, and the message has to
    // mention the code.
    const reply = await api.register(uniqueEmail('nocode'), PASSWORD, '123456');
    expect(reply).toMatchObject({ success: false, message: expect.stringMatching(/code/i) });
  });
});

describe('the user record (requests 2 to 4)', () => {
  it('adds wellness points and returns the new total', async () => {
    // The number sent is an amount to add, not a new total: the shared user goes from 0 to 5 and
    // then to 5 + 1 = 6. Another test that gave this user points earlier would break both totals.
    expect((await api.updatePoints(user.key, 5)).data).toEqual({ points: 5 });
    expect((await api.updatePoints(user.key, 1)).data).toEqual({ points: 6 });
  });

  it('stores the chosen affirmation, also for the next sign-in', async () => {
    const email = uniqueEmail('affirm');
    const own = await signUp(service, email);
    expect((await api.updateAffirmation(own.key, 24)).data).toEqual({ affirmTrackId: 24 });
    // Signing in again reads the choice back from the service instead of trusting the reply to the
    // update.
    const again = await api.login({ email, password: PASSWORD, token: '', provider: '' });
    expect(again.data?.affirmTrackId).toBe(24);
  });

  it('uploads a picture under a name of its own, serves it, uses it as avatar and deletes it', async () => {
    const email = uniqueEmail('avatar');
    const own = await signUp(service, email);
    const bytes = jpegBytes();
    const upload = await api.uploadImage(own.key, { uri: dataUrl(bytes), mimeType: 'image/jpeg' });
    expect(upload.success).toBe(true);
    const name = upload.data as string;
    // The service picks the name, 32 hex digits and an extension, and the client has to use that
    // name in later requests.
    expect(name).toMatch(/^[a-f0-9]{32}\.jpg$/);

    const served = await fetch(`${service.url}/media/users/${name}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The picture must come back byte for byte, so storing it may not re-encode it.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    expect((await api.updateAvatar(own.key, name)).success).toBe(true);
    expect((await api.login({ email, password: PASSWORD, token: '', provider: '' })).data?.avatar).toBe(name);

    await api.deleteImage(own.key, name);
    expect((await fetch(`${service.url}/media/users/${name}`)).status).toBe(404);
  });
});

describe('favourites and related tracks (requests 6 to 9)', () => {
  it('adds, lists and removes a favourite', async () => {
    const added = await api.addFavorite(user.key, 3);
    // Ids count up from 1 in catalogue order, so the track with id 3 is at index 2.
    expect(added.data?.track).toMatchObject({ id: 3, title: CATALOGUE[2].title });
    await api.addFavorite(user.key, 40);
    // Favourites are listed in the order they were added. The exact list relies on the shared user
    // having had none before this test.
    expect((await api.getFavorites(user.key)).data?.map((entry) => entry.track.id)).toEqual([3, 40]);
    expect((await api.deleteFavorite(user.key, 3)).success).toBe(true);
    expect((await api.getFavorites(user.key)).data?.map((entry) => entry.track.id)).toEqual([40]);
  });

  it('answers favourites without a key with success false', async () => {
    expect((await api.getFavorites(undefined)).success).toBe(false);
    expect((await api.addFavorite(undefined, 3)).success).toBe(false);
    expect((await api.deleteFavorite(undefined, 3)).success).toBe(false);
  });

  it('gives related tracks with or without a key, series first', async () => {
    // Related tracks are open to visitors without a key, unlike the favourites above, and both
    // callers must get the same first three.
    for (const key of [undefined, user.key]) {
      const related = await api.getRelatedTracks(key, 1);
      expect(related.success).toBe(true);
      const ids = related.data?.map((track) => track.id) ?? [];
      expect(ids.slice(0, 3)).toEqual([2, 3, 4]);
      expect(ids).not.toContain(1);
    }
  });
});

describe('the journal (requests 10 to 13)', () => {
  it('pages entries five at a time, newest first', async () => {
    const own = await signUp(service);
    // Each entry is awaited before the next is sent, which fixes their order; the pages can be
    // read in parallel because reading changes nothing.
    for (let i = 1; i <= 7; i++) await api.createJournal(own.key, { title: `Entry ${i}`, content: `Day ${i}` });
    const pages = await Promise.all([0, 1, 2].map((page) => api.getJournalPage(own.key, page)));
    // Seven entries fill page 0 with 7 to 3 and leave 2 and 1 for page 1. A page past the end is
    // an empty list, not an error.
    expect(pages.map((page) => page.data?.map((entry) => entry.title))).toEqual([
      ['Entry 7', 'Entry 6', 'Entry 5', 'Entry 4', 'Entry 3'],
      ['Entry 2', 'Entry 1'],
      [],
    ]);
  });

  it('answers each way of asking for a page with its own page, asked again or not', async () => {
    const own = await signUp(service);
    for (let i = 1; i <= 12; i++) await api.createJournal(own.key, { title: `Entry ${i}`, content: `Day ${i}` });
    const titles = async (query: string) => {
      const response = await raw(`/journal${query}`, { headers: { key: own.key } });
      const reply = (await envelope(response)) as { data?: { title: string }[] };
      // Turns 'Entry 12' into 12 by dropping the first six characters. For a refused request the
      // status takes the place of the list, so both kinds of outcome fit in one table.
      return response.status === 200 ? reply.data!.map((entry) => Number(entry.title.slice(6))) : response.status;
    };
    // Without parameters the page is 0 and the size 5. The offset is page times size: page 1 with
    // size 3 skips 12, 11 and 10 and gives 9, 8 and 7. The order of the parameters makes no
    // difference, and a value that is not a number gives 400.
    const asked: [string, number[] | number][] = [
      ['', [12, 11, 10, 9, 8]],
      ['?pageSize=5', [12, 11, 10, 9, 8]],
      ['?page=1', [7, 6, 5, 4, 3]],
      ['?pageSize=5&page=1', [7, 6, 5, 4, 3]],
      ['?page=1&pageSize=3', [9, 8, 7]],
      ['?pageSize=1&page=11', [1]],
      ['?pageSize=50&page=0', [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
      ['?pageSize=5&page=x', 400],
      ['?pageSize=x&page=5', 400],
    ];
    // The second round asks in reverse, so each query is repeated with different ones before it.
    // An answer carried over from another query would show up as the wrong page.
    for (const round of [asked, [...asked].reverse()]) {
      // The query is part of both sides, so a failure names the one that went wrong.
      for (const [query, expected] of round) expect([query, await titles(query)]).toEqual([query, expected]);
    }
  });

  it('sends each page as the plain serialisation of its entries, through new, changed and removed ones', async () => {
    // The test keeps its own copy of the list in entries and updates it alongside the service.
    // After each step the pages must equal slices of that copy.
    const own = await signUp(service);
    // Newest first, as the pages list them.
    let entries: JournalEntry[] = [];
    const create = async (title: string, mood?: Mood) => {
      const created = await api.createJournal(own.key, { title, content: `About ${title}`, mood });
      entries = [created.data!, ...entries];
    };
    // Takes the reply as text, since parsing it would hide differences in member order or spacing.
    const pageText = async (page: number) => (await raw(`/journal?pageSize=3&page=${page}`, { headers: { key: own.key } })).text();
    const expectPages = async () => {
      // There are at most six entries and three to a page, so page 2 is empty throughout and
      // checks the text of an empty list.
      for (const page of [0, 1, 2]) {
        expect(await pageText(page)).toBe(JSON.stringify({ success: true, data: entries.slice(page * 3, page * 3 + 3) }));
      }
    };
    // Entries at even positions get a mood, which gives One, Three and Five the moods 1, 3 and 5.
    // Two and Four have none, so each page mixes both kinds.
    for (const [i, title] of ['One', 'Two', 'Three', 'Four', 'Five'].entries()) await create(title, i % 2 === 0 ? ((i + 1) as Mood) : undefined);
    await expectPages();
    await create('Six', 2);
    await expectPages();
    // With Six on top, index 2 is Four. It lies on page 0, which has already been read, so an
    // outdated copy of that page would be noticed.
    const changed = (await api.updateJournal(own.key, entries[2].id, { title: 'Four, later', content: 'Changed', mood: null })).data!;
    // A changed entry keeps its place in the list; editing does not move it to the top.
    entries = entries.map((entry) => (entry.id === changed.id ? changed : entry));
    await expectPages();
    expect((await api.deleteJournal(own.key, entries[0].id)).success).toBe(true);
    // Removing the newest entry moves the others up by one, across the page boundary as well:
    // Three goes from page 1 to page 0.
    entries = entries.slice(1);
    await expectPages();
  });

  it('creates, changes and deletes an entry, keeping the photo rules', async () => {
    const firstOnPage = async () => (await api.getJournalPage(user.key, 0)).data?.[0];
    // The result is dropped on purpose. Reading the page before the first change means the later
    // reads must show the new state even though the page was asked for earlier.
    await firstOnPage();
    const created = await api.createJournal(user.key, { title: 'Walk', content: 'Sunny' });
    expect(await firstOnPage()).toEqual(created.data);
    expect(created.data).toEqual({ id: expect.any(Number), title: 'Walk', content: 'Sunny', createdAt: expect.any(String) });
    const entry = created.data!;
    // Converting to a date and back must give the same text, which holds only for the full UTC
    // form with milliseconds.
    expect(new Date(entry.createdAt).toISOString()).toBe(entry.createdAt);

    const photo = (await api.uploadImage(user.key, { uri: dataUrl(jpegBytes()), mimeType: 'image/jpeg' })).data as string;
    // The photo has to be uploaded first, because an entry refers to it by the name the upload
    // returned.
    const withPhoto = await api.updateJournal(user.key, entry.id, { title: 'Walk', content: 'Sunny and warm', image: photo });
    expect(withPhoto.data).toMatchObject({ id: entry.id, content: 'Sunny and warm', image: photo });
    expect(await firstOnPage()).toEqual(withPhoto.data);
    const removed = await api.updateJournal(user.key, entry.id, { title: 'Walk', content: 'Sunny', image: '' });
    expect(removed.data?.image).toBe('');

    expect((await api.deleteJournal(user.key, entry.id)).success).toBe(true);
    expect((await firstOnPage())?.id).not.toBe(entry.id);
  });

  it('keeps a mood with an entry until it is changed or taken away, and none when none was chosen', async () => {
    const created = await api.createJournal(user.key, { title: 'Calm', content: 'Slept well', mood: 4 });
    expect(created.data).toMatchObject({ title: 'Calm', mood: 4 });
    const id = created.data!.id;
    // Searches by id because the shared user's page also holds entries from other tests.
    const listed = async () => (await api.getJournalPage(user.key, 0)).data?.find((entry) => entry.id === id);
    expect(await listed()).toEqual(created.data);

    // An edit that says nothing of the mood keeps it; null takes it away, leaving no member.
    expect((await api.updateJournal(user.key, id, { title: 'Calm', content: 'Slept very well' })).data?.mood).toBe(4);
    expect((await api.updateJournal(user.key, id, { title: 'Calm', content: 'Slept', mood: 2 })).data?.mood).toBe(2);
    const cleared = await api.updateJournal(user.key, id, { title: 'Calm', content: 'Slept', mood: null });
    expect(cleared.data).not.toHaveProperty('mood');
    expect(await listed()).toEqual(cleared.data);

    const plain = await api.createJournal(user.key, { title: 'Plain', content: 'No mood' });
    // Looks at the keys themselves, since toEqual would overlook a mood or image member that is
    // present but undefined.
    expect(Object.keys(plain.data!).sort()).toEqual(['content', 'createdAt', 'id', 'title']);
  });

  it('keeps an entry editable after its photo was deleted and the entry update was lost', async () => {
    const photo = (await api.uploadImage(user.key, { uri: dataUrl(jpegBytes()), mimeType: 'image/jpeg' })).data as string;
    const entry = (await api.createJournal(user.key, { title: 'Lake', content: 'Still', image: photo })).data!;
    // A photo replacement that got as far as deleting the old file.
    await api.deleteImage(user.key, photo);
    // The file is gone, yet the update is accepted because this entry already had the name.
    // Otherwise a lost update would leave the entry impossible to save.
    const edited = await api.updateJournal(user.key, entry.id, { title: 'Lake', content: 'Still water', image: photo });
    expect(edited).toMatchObject({ success: true, data: { id: entry.id, content: 'Still water', image: photo } });
    // Only the entry that had it may keep the name.
    expect((await api.createJournal(user.key, { title: 'Other', content: 'x', image: photo })).success).toBe(false);
  });

  // The calls are wrapped in functions because the table is built before beforeAll has set user.
  it.each([
    ['an entry', () => api.createJournal(user.key, { title: '   ', content: ' ' })],
    ['a task', () => api.createTask(user.key, '  ')],
  ])('keeps %s written in blanks only', async (_what, create) => {
    const reply = await create();
    expect(reply.success).toBe(true);
  });
});

describe('the catalogue (requests 14 to 17)', () => {
  it('pages the whole catalogue twenty at a time', async () => {
    const first = await api.getTrackPage(0);
    expect(first.data?.map((track) => track.id)).toEqual(CATALOGUE.slice(0, 20).map((track) => track.id));
    // Pages count from 0, so with 65 tracks the last is floor(65 / 20) = 3 and holds 65 % 20 = 5.
    // With an exact multiple of 20 this asks for the page after the last and expects it to be
    // empty.
    const last = await api.getTrackPage(Math.floor(CATALOGUE.length / 20));
    expect(last.data).toHaveLength(CATALOGUE.length % 20);
  });

  it.each(['5 minutes', 'breathing', 'Powertools', 'white noise'])('lists the tag %s', async (tag) => {
    const reply = await api.getTracksByTag(tag);
    const ids = reply.data?.map((track) => track.id) ?? [];
    expect(ids.length).toBeGreaterThanOrEqual(10);
    expect(ids.length).toBeLessThanOrEqual(30);
    expect(ids.every((id) => tagged(tag).has(id))).toBe(true);
    const track = reply.data![0];
    // File names pad the id to three digits, so track 7 has 007.jpg. The address is complete, with
    // the service's actual port, so the app can load it as it is.
    expect(track.image_url).toBe(`http://localhost:${service.server.port}/media/images/tracks/${String(track.id).padStart(3, '0')}.jpg`);
    expect(track.audio_url).toMatch(/^http:\/\/localhost:\d+\/media\/audios\/tracks\/\d{3}\.mp3$/);
  });

  it('lists every affirmation without a page size', async () => {
    const ids = (await api.getAffirmations()).data?.map((track) => track.id);
    // Comparing with the full set shows that leaving out the page size does not cut the list
    // short.
    expect(new Set(ids)).toEqual(tagged('affirmation'));
    expect(ids).toContain(21);
  });

  it('gives one track by id and refuses an unknown one', async () => {
    expect((await api.getTrack(21)).data).toMatchObject({ id: 21, title: 'I Am Enough', set: 'I Am Enough' });
    expect(await api.getTrack(9999)).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('daily tasks (requests 18 to 21)', () => {
  it('adds, ticks off and deletes a task', async () => {
    const created = await api.createTask(user.key, 'Drink water');
    expect(created.data).toEqual({ id: expect.any(Number), name: 'Drink water', description: '', isComplete: false });
    const task = created.data!;
    expect(Number.isInteger(task.id)).toBe(true);

    await api.toggleTask(user.key, task);
    expect((await api.getTasks(user.key)).data).toContainEqual({ ...task, isComplete: true });
    // The second call passes the task as it now stands, ticked, and must bring back the original
    // state.
    await api.toggleTask(user.key, { ...task, isComplete: true });
    // Looks for the task among others, because the blank one created earlier in this file is still
    // in the shared user's list.
    expect((await api.getTasks(user.key)).data).toContainEqual(task);

    expect((await api.deleteTask(user.key, task.id)).success).toBe(true);
    expect((await api.getTasks(user.key)).data?.map((item) => item.id)).not.toContain(task.id);
  });
});

describe('deleting the account (request 5)', () => {
  it('removes the user with their entries, tasks, favourites and files', async () => {
    const email = uniqueEmail('leaving');
    // Uses an account of its own, because deleting the shared user would end the key that the
    // other tests sign their requests with.
    const own = await signUp(service, email);
    const photo = (await api.uploadImage(own.key, { uri: dataUrl(jpegBytes()), mimeType: 'image/jpeg' })).data as string;
    await api.createJournal(own.key, { title: 'Last', content: 'Bye', image: photo });
    await api.createTask(own.key, 'Pack');
    await api.addFavorite(own.key, 5);

    expect((await api.deleteUser(own.key)).success).toBe(true);
    expect((await api.getTasks(own.key)).success).toBe(false);
    expect((await api.login({ email, password: PASSWORD, token: '', provider: '' })).success).toBe(false);
    // The photo is checked over HTTP because the file has to go as well, not just the records that
    // name it.
    expect((await fetch(`${service.url}/media/users/${photo}`)).status).toBe(404);
    // The address is free again.
    await signUp(service, email);
  });
});
