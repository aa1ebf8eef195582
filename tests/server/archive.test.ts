// The data archive: what an export holds, how often one may be made, and a restore that adds
// only what is missing, refuses damaged or foreign archives whole and gives back exactly what
// was exported.
import fs from 'node:fs';
import path from 'node:path';
import * as api from '@/services/api';
import type { JournalEntry, User } from '@/services/records';
import { ARCHIVE_RULES } from '@/server/archive/format';
import { REFUSALS } from '@/server/archive/readArchive';
import { backendName } from './backend';
import { encode } from 'jpeg-js';
import { ServiceConfig } from '@/services/config';
import { type TestService, dataUrl, jpegBytes, raw, signUp, startTestService } from './helpers';
import { type ZipContents, unzip, withNameReplaced, zipOf } from './zipFiles';

/**
 * Small on purpose: the size cases at the end pass it with little data. UPLOAD_LIMIT + 1 zero
 * bytes shrink to almost nothing when zipped, so that archive is small and only its unpacked photo
 * is too large, while a noisy 700 by 700 picture makes the archive itself too large. The expected
 * "256 KB" message follows from this number.
 */
const UPLOAD_LIMIT = 256 * 1024;
/**
 * Time for the shared service, in milliseconds. The tests share it and only move it forward, so
 * hourly counts left by one test are cleared by adding an hour in the next.
 */
let clock = Date.parse('2026-03-01T08:00:00Z');
let service: TestService;

beforeAll(async () => {
  // `now` is a closure over the variable, not a copy of its value, so a later `clock +=` reaches
  // the service while it is running.
  service = await startTestService({ now: () => clock, uploadLimit: UPLOAD_LIMIT, uploadRate: 1_000 });
});
afterAll(() => service.stop());

const usersDir = () => path.join(service.server.dataDir, 'media', 'users');
/**
 * Sorted, so that two snapshots can be compared whatever order the folder is read in. It compares
 * names, not contents.
 */
const storedPictures = () => fs.readdirSync(usersDir()).sort();

/**
 * Downloads the export and unpacks it to a map from path to bytes, checking status and headers on
 * the way. Each call counts towards the person's hourly exports, which is why a test that
 * downloads again later may move the clock first.
 */
async function download(user: User): Promise<Map<string, Buffer>> {
  const reply = await api.exportData(user.key);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/zip');
  expect(reply.headers.get('cache-control')).toBe('private, no-store');
  return unzip(Buffer.from(await reply.arrayBuffer()));
}

const restore = (user: User, zip: Buffer) => api.restoreData(user.key, { uri: dataUrl(zip, 'application/zip'), mimeType: 'application/zip' });

/**
 * Reads pages from 0 until one holds fewer than 5 entries. Three entries take one request; exactly
 * five take two, the second being empty. A reply without data counts as an empty page and ends the
 * loop. The result is newest first, which the export and "oldest" checks rely on.
 */
async function allEntries(user: User): Promise<JournalEntry[]> {
  const entries: JournalEntry[] = [];
  for (let page = 0; ; page++) {
    const reply = await api.getJournalPage(user.key, page);
    entries.push(...(reply.data ?? []));
    if ((reply.data ?? []).length < 5) return entries;
  }
}

/**
 * The least an archive built by hand needs as its account.json. The username is not that of the
 * person restoring, and the quota test still expects to get past this file to the check on space.
 */
const ACCOUNT = { format: 'quenvo-export', version: 1, username: 'x', points: 0, affirmTrackId: 1, avatar: '' };

/** A picture that does not compress: each one its own, from its seed. */
function noisyJpeg(width: number, height: number, seed: number): Buffer {
  // Four bytes a pixel (red, green, blue, alpha), the layout jpeg-js takes. The alpha bytes get
  // noise too, but JPEG does not keep them.
  const data = Buffer.alloc(width * height * 4);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The state stays below 2^31, so dropping 23 bits leaves its top eight, a value from 0 to 255.
    // Seed 1 gives the state 1103527590 and the first byte 131.
    data[i] = state >> 23;
  }
  return encode({ data, width, height }, 95).data;
}

/**
 * A name the archive lacks throws here, which fails the test at once.
 */
const asJson = (files: Map<string, Buffer>, name: string): unknown => JSON.parse(files.get(name)!.toString('utf8'));

/** A person with three entries (two with photos, one whose photo was taken away, one with a mood), a task, a favourite and points. */
async function personWithData(): Promise<{ user: User; photos: string[] }> {
  const user = await signUp(service);
  const photos: string[] = [];
  // Two sizes give two different pictures, so a mix-up between the photos shows when their bytes
  // are compared.
  for (const size of [8, 12]) {
    const upload = await api.uploadImage(user.key, { uri: dataUrl(jpegBytes(size, size)), mimeType: 'image/jpeg' });
    photos.push(upload.data!);
  }
  // The clock stands still unless moved, so these steps give the three entries creation times of
  // their own and a clear order from oldest to newest.
  clock += 1000;
  await api.createJournal(user.key, { title: 'First light', content: 'Walked by the river.', image: photos[0] });
  clock += 60_000;
  // Its photo taken away again: the entry keeps an empty name.
  const quiet = await api.createJournal(user.key, { title: 'Quiet', content: 'Nothing much.\n\nTea, then **sleep**.', image: photos[0] });
  // The first entry still uses photos[0], so the export is expected to hold both photos even
  // though this entry lets go of one.
  await api.updateJournal(user.key, quiet.data!.id, { title: 'Quiet', content: 'Nothing much.\n\nTea, then **sleep**.', image: '' });
  clock += 60_000;
  // The one entry with a mood: the "feeling good" line expected in journal.md can come from
  // nowhere else.
  await api.createJournal(user.key, { title: 'Garden', content: 'Planted beans.', image: photos[1], mood: 4 });
  await api.createTask(user.key, 'Stretch');
  await api.addFavorite(user.key, 3);
  await api.updatePoints(user.key, 7);
  return { user, photos };
}

describe(`the export, on ${backendName}`, () => {
  it('holds every entry, its photos, tasks, favourites and the account without its key', async () => {
    const { user, photos } = await personWithData();
    const files = await download(user);

    // The full list is compared, so an extra file fails as much as a missing one. Photos keep
    // their stored names under photos/.
    expect([...files.keys()].sort()).toEqual(
      ['account.json', 'favourites.json', 'journal.json', 'journal.md', 'tasks.json', ...photos.map((name) => `photos/${name}`)].sort(),
    );
    const account = asJson(files, 'account.json') as Record<string, unknown>;
    expect(account).toEqual({ format: 'quenvo-export', version: 1, username: user.username, points: 7, affirmTrackId: user.affirmTrackId, avatar: '' });
    // Searches the raw text, so the key would be found under whatever field name it appeared.
    expect(files.get('account.json')!.toString()).not.toContain(user.key);

    const listed = await allEntries(user);
    // The service lists entries newest first, the export holds them oldest first. Reversing a copy
    // leaves `listed` as it was.
    expect(asJson(files, 'journal.json')).toEqual([...listed].reverse());
    for (const name of photos) {
      const served = Buffer.from(await (await fetch(`${service.url}/media/users/${name}`)).arrayBuffer());
      expect(files.get(`photos/${name}`)!.equals(served)).toBe(true);
    }
    expect(asJson(files, 'tasks.json')).toEqual((await api.getTasks(user.key)).data);
    // The export holds the tracks themselves, without the favourite record that wraps each one in
    // the service's reply.
    expect(asJson(files, 'favourites.json')).toEqual((await api.getFavorites(user.key)).data!.map((entry) => entry.track));

    const text = files.get('journal.md')!.toString('utf8');
    expect(text.match(/^## /gm)).toHaveLength(3);
    expect(text.indexOf('## First light')).toBeLessThan(text.indexOf('## Garden'));
    expect(text).toContain('Tea, then **sleep**.');
    expect(text).toContain(`![Photo](photos/${photos[1]})`);
    expect(text).toMatch(/^\*.+ · feeling good\*$/m);
  });

  it('is given only with a signed-in key', async () => {
    // A missing key and an unknown one must get the same answer, so the reply does not tell them
    // apart.
    for (const headers of [{}, { key: 'not-a-key' }] as Record<string, string>[]) {
      const reply = await raw('/export', { headers });
      expect(reply.status).toBe(401);
      expect(await reply.json()).toEqual({ success: false, message: 'Please sign in first.' });
    }
  });

  it(`allows ${ARCHIVE_RULES.exportsPerHour} downloads per person in an hour`, async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    // The clock does not move in this loop, so all these downloads fall within one hour and the
    // next one is over the limit.
    for (let i = 0; i < ARCHIVE_RULES.exportsPerHour; i++) expect((await api.exportData(user.key)).status).toBe(200);
    const refused = await api.exportData(user.key);
    expect(refused.status).toBe(429);
    // A missing header would read as null, which Number turns into 0, so this also fails when the
    // header is absent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ success: false, message: expect.stringMatching(/^You have downloaded your data often in the last hour\. Please try again in \d+ minutes?\.$/) });
    // Another person's downloads are their own.
    expect((await api.exportData(other.key)).status).toBe(200);
    clock += 60 * 60 * 1000;
    expect((await api.exportData(user.key)).status).toBe(200);
  });
});

describe(`the restore, on ${backendName}`, () => {
  it('gives back exactly what was exported after the entries were deleted, and adds nothing the second time', async () => {
    const { user } = await personWithData();
    const before = await download(user);
    // The list is read to its end before the first deletion; deleting between pages would shift
    // entries and skip some.
    for (const entry of await allEntries(user)) expect((await api.deleteJournal(user.key, entry.id)).success).toBe(true);
    expect(await allEntries(user)).toEqual([]);

    const restored = await restore(user, await zipOf([...before]));
    expect(restored).toEqual({ success: true, data: { entries: 3, skipped: 0, photos: 2 }, message: 'Restored 3 journal entries.' });
    // Moves past the hourly limits, since this test makes another download and two more restores.
    clock += 60 * 60 * 1000;
    const after = await download(user);

    // Deleted ids are not handed out again: restored entries get new ones, and keep all else.
    const withoutIds = (files: Map<string, Buffer>) => (asJson(files, 'journal.json') as JournalEntry[]).map(({ id: _id, ...rest }) => rest);
    // The mood travels with its entry.
    expect(withoutIds(before).find((entry) => entry.title === 'Garden')?.mood).toBe(4);
    expect(withoutIds(after)).toEqual(withoutIds(before));
    // The names include the photos, so this shows that a restore into the same account gives them
    // their old names back.
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [name, bytes] of before) {
      // Comparing a small object puts the file's name in the failure message instead of a dump of
      // bytes. journal.json is left out because its ids differ; journal.md is compared, so nothing
      // in it may depend on an id.
      if (name !== 'journal.json') expect({ name, same: after.get(name)!.equals(bytes) }).toEqual({ name, same: true });
    }

    const pictures = storedPictures();
    // This archive carries the old ids and the one after it the new ids. Both must be skipped in
    // full, so an entry cannot be recognised by its id alone.
    const again = await restore(user, await zipOf([...before]));
    expect(again).toMatchObject({ success: true, data: { entries: 0, skipped: 3, photos: 0 } });
    expect(await restore(user, await zipOf([...after]))).toMatchObject({ data: { entries: 0, skipped: 3 } });
    expect(storedPictures()).toEqual(pictures);
    expect(await allEntries(user)).toHaveLength(3);
  });

  it('adds only the entries that are missing, and into another account a photo under a name of its own', async () => {
    const { user, photos } = await personWithData();
    const files = await download(user);
    // The last entry of a newest-first list is "First light", which has a photo. That is why the
    // restore below reports one entry and one photo.
    const [oldest] = await allEntries(user).then((entries) => entries.slice(-1));
    await api.deleteJournal(user.key, oldest.id);
    expect(await restore(user, await zipOf([...files]))).toMatchObject({ data: { entries: 1, skipped: 2, photos: 1 } });
    expect(await allEntries(user)).toHaveLength(3);

    // The same archive into somebody else's account: the names are taken, the bytes are not.
    const other = await signUp(service);
    expect(await restore(other, await zipOf([...files]))).toMatchObject({ data: { entries: 3, photos: 2 } });
    // The filter drops the empty image name of "Quiet", leaving the two real photos.
    const theirs = (await allEntries(other)).map((entry) => entry.image).filter(Boolean) as string[];
    expect(theirs).toHaveLength(2);
    for (const name of theirs) expect(photos).not.toContain(name);
    const bytes = (name: string) => fs.readFileSync(path.join(usersDir(), name));
    // Compares the sizes of the files. The default sort orders numbers as text, which does no harm
    // as both sides are sorted alike.
    expect(theirs.map(bytes).map((b) => b.length).sort()).toEqual(photos.map(bytes).map((b) => b.length).sort());
  });

  it('writes nothing when the photos would not fit the account', async () => {
    // A second service with room for 600 KB, so the shared one keeps its own quota. It is not
    // given the test clock.
    const small = await startTestService({ uploadQuota: 600 * 1024 });
    try {
      const user = await signUp(small);
      const names = Array.from({ length: 4 }, (_, i) => `${String(i).repeat(32)}.jpg`);
      const entries = names.map((name, i) => ({ id: 900 + i, title: `t${i}`, content: 'c', image: name, createdAt: '2026-01-01T00:00:00.000Z' }));
      // Each picture has its own seed, 1 to 4, so no two are the same. Together they must exceed
      // the 600 KB quota, which is why they are noise.
      const zip = await zipOf([
        ['account.json', JSON.stringify(ACCOUNT)],
        ['journal.json', JSON.stringify(entries)],
        ...names.map((name, i): [string, Buffer] => [`photos/${name}`, noisyJpeg(300, 300, i + 1)]),
      ]);
      const media = path.join(small.server.dataDir, 'media', 'users');
      const before = fs.readdirSync(media);
      expect(await restore(user, zip)).toEqual({ success: false, message: 'The photos of the archive would take up more than the space of your account.' });
      expect(fs.readdirSync(media)).toEqual(before);
      // A refusal must leave no partly received files behind either. Names starting with a dot are
      // not counted.
      expect(fs.readdirSync(path.join(small.server.dataDir, 'media', '.incoming')).filter((name) => !name.startsWith('.'))).toEqual([]);
      expect(await allEntries(user)).toEqual([]);
    } finally {
      await small.stop();
      // The api client's host is one setting for the whole file. Without this line the tests that
      // follow would go on calling the service just stopped.
      ServiceConfig.host = service.url;
    }
  });
});

describe(`refused archives, on ${backendName}`, () => {
  let user: User;
  let good: ZipContents;

  beforeAll(async () => {
    ({ user } = await personWithData());
    good = [...(await download(user))];
  });

  // A journal that is valid in shape, so the refusal can come only from the photo it names.
  const entryNamed = (image: string) => JSON.stringify([{ id: 1, title: 't', content: 'c', image, createdAt: '2026-01-01T00:00:00.000Z' }]);
  // A well-formed photo name, 32 hexadecimal characters, that the good archive does not hold.
  const photoName = `${'ab'.repeat(16)}.jpg`;
  // The zip is first built with "zz" in place of each "..", and the name is swapped afterwards.
  // Both have the same length, so the sizes and offsets recorded in the zip stay true.
  const slipName = `photos/../../${'ab'.repeat(10)}.jpg`;

  // Label, archive, status and message of each refusal. The archives are made by functions because
  // this table is evaluated while tests are collected, before beforeAll has filled `good`. Cases
  // that replace a file filter out the old one first, so the archive holds it once. In the case
  // with too many files the photos are just "x", so the count must be checked before the pictures
  // are.
  const cases: [string, () => Promise<Buffer>, number, string][] = [
    ['a path that climbs out of its folder', async () => withNameReplaced(await zipOf([...good, ['xx/evil.txt', 'boo']]), 'xx/evil.txt', '../evil.txt'), 400, 'The archive holds a path outside its folders: "../evil.txt".'],
    ['a photo path that climbs out', async () => withNameReplaced(await zipOf([...good, [slipName.replace(/\.\./g, 'zz'), jpegBytes()]]), slipName.replace(/\.\./g, 'zz'), slipName), 400, `The archive holds a path outside its folders: "${slipName}".`],
    ['an absolute path', async () => withNameReplaced(await zipOf([...good, ['xetc/passwd', 'root']]), 'xetc/passwd', '/etc/passwd'), 400, 'The archive holds a path outside its folders: "/etc/passwd".'],
    ['a cut-off archive', async () => (await zipOf(good)).subarray(0, 700), 400, REFUSALS.damaged],
    ['a file that is no zip at all', async () => Buffer.from('journal.json, I promise'), 400, REFUSALS.damaged],
    ['a zip of something else', async () => zipOf([['README.md', '# notes']]), 400, 'The archive holds a file that is not part of a Quenvo data archive: "README.md".'],
    ['a zip without the account file', async () => zipOf(good.filter(([name]) => name !== 'account.json')), 400, REFUSALS.foreign],
    ['an account file of another format', async () => zipOf([...good.filter(([name]) => name !== 'account.json'), ['account.json', '{"format":"other"}']]), 400, REFUSALS.foreign],
    ['a journal of the wrong shape', async () => zipOf([...good.filter(([name]) => name !== 'journal.json'), ['journal.json', '{"entries":[]}']]), 400, REFUSALS.journal],
    ['an entry whose date is not one', async () => zipOf([...good.filter(([name]) => name !== 'journal.json'), ['journal.json', '[{"id":1,"title":"t","content":"c","createdAt":"yesterday"}]']]), 400, REFUSALS.journal],
    ['a photo that is no picture', async () => zipOf([...good, [`photos/${photoName}`, 'not a jpeg']]), 400, `The photo "photos/${photoName}" of the archive is damaged or not a picture.`],
    ['an entry naming a photo it does not hold', async () => zipOf([...good.filter(([name]) => name !== 'journal.json'), ['journal.json', entryNamed(photoName)]]), 400, `The journal of the archive names a photo it does not hold: "${photoName}".`],
    ['more files than an archive can hold', async () => zipOf([...good, ...Array.from({ length: ARCHIVE_RULES.maxEntries }, (_, i): [string, string] => [`photos/${i.toString(16).padStart(32, '0')}.jpg`, 'x'])]), 400, REFUSALS.tooMany],
    ['a photo that unpacks beyond the upload limit', async () => zipOf([...good, [`photos/${photoName}`, Buffer.alloc(UPLOAD_LIMIT + 1)]]), 400, `The archive unpacks to more than a Quenvo data archive can ("photos/${photoName}" is too large).`],
    ['an archive larger than the upload limit', async () => zipOf([...good, ['journal.md', noisyJpeg(700, 700, 9)]]), 413, 'The archive is larger than 256 KB'],
  ];

  it.each(cases)('refuses %s whole, writing nothing', async (_label, make, status, message) => {
    // Every restore counts against the hourly limit, refused ones too.
    clock += 60 * 60 * 1000;
    // Taken afresh for each case, so a case that did write something is caught by its own checks
    // and not by a later one's.
    const entries = await allEntries(user);
    const pictures = storedPictures();
    // Posts the form directly because the HTTP status is checked here, and 413 must be told apart
    // from 400.
    const form = new FormData();
    form.append('archive', new Blob([new Uint8Array(await make())], { type: 'application/zip' }), 'quenvo-data.zip');
    const reply = await raw('/restore', { method: 'POST', headers: { key: user.key }, body: form });
    expect({ status: reply.status, body: await reply.json() }).toEqual({ status, body: { success: false, message } });
    expect(await allEntries(user)).toEqual(entries);
    expect(storedPictures()).toEqual(pictures);
  });

  it('takes the good archive itself, so the refusals above are the changes’ doing', async () => {
    clock += 60 * 60 * 1000;
    // Three skipped entries also show that the person's journal still matches the archive after
    // the refusals.
    expect(await restore(user, await zipOf(good))).toMatchObject({ success: true, data: { entries: 0, skipped: 3 } });
  });
});
