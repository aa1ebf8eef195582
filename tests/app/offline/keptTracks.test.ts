/*
 * Runs the kept-track functions against a real store, with files, device storage and requests
 * replaced by in-memory fakes. A kept track leaves three traces that have to agree: the file, the
 * stored record and the entry in the store, the first two joined by the name that keptName derives
 * from the audio address. The tests set the outcome of a download, call the function with a store
 * and then compare those traces, also after failures, concurrent calls and damaged records. The
 * last parts check that playback picks the local copy when there is one, and how names and sizes
 * are formed.
 */
import { audioPlay } from '@/components/player/playback';
import {
  KEEP_FAILED_MESSAGE,
  NO_SPACE_MESSAGE,
  formatSize,
  keepTrack,
  keptName,
  loadKeptTracks,
  removeAllKept,
  removeKept,
} from '@/services/keptTracks';
import { makeStore } from '@/store';

import { fakeKeptFiles } from '../support/fakeKeptFiles';
import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { storeWithPlayer } from '../support/render';
import { memoryStorage } from '../support/memoryStorage';
import { track } from '../support/tracks';

const calm = track(1);
const rain = track(2);

/**
 * Parses the stored object of name to record. An absent key reads as an empty object, so a test
 * that has to tell the two apart looks at the raw value.
 */
function storedRecords(): Record<string, unknown> {
  return JSON.parse(memoryStorage.values.get('quenvo-kept-tracks') ?? '{}') as Record<string, unknown>;
}

let fetchFake: FakeFetch;
beforeEach(() => {
  fetchFake = installFakeFetch();
});
afterEach(() => fetchFake.restore());

describe('keeping a track', () => {
  it('downloads the file, stores the record as received under its own key, and lists it', async () => {
    fakeKeptFiles.outcomes.set(calm.audio_url, { size: 4_200_000 });
    const store = makeStore();
    await keepTrack(calm, store);

    const name = keptName(calm.audio_url);
    expect(fakeKeptFiles.downloads).toEqual([calm.audio_url]);
    // The record equals the track exactly as it was passed in; the local address and the size
    // appear only in the store entry below.
    expect(storedRecords()).toEqual({ [name]: calm });
    expect(store.getState().kept.entries).toEqual([{ name, track: calm, uri: `file:///kept-tracks/${name}`, size: 4_200_000 }]);
    // The progress entry is removed on completion, not left at 1, so an empty object means that
    // nothing is under way.
    expect(store.getState().kept.progress).toEqual({});
    // Nothing kept goes to the service, and the user's record is not touched.
    expect(fetchFake.sent).toEqual([]);
    expect(memoryStorage.values.has('quenvo-user')).toBe(false);
  });

  it('shows the progress while the file arrives and does not start a second download', async () => {
    fakeKeptFiles.outcomes.set(calm.audio_url, { size: 10 });
    fakeKeptFiles.hold();
    const store = makeStore();
    // Not awaited on purpose: the held download would never finish, and the test still has to look
    // at the state in between.
    const keeping = keepTrack(calm, store);
    // One microtask turn lets the first call get as far as the held download and its half-way
    // report.
    await Promise.resolve();
    expect(store.getState().kept.progress).toEqual({ [keptName(calm.audio_url)]: 0.5 });
    // This call can be awaited while the first is still held because it finds the track in
    // progress and returns at once. If it started a download of its own, the address would be
    // listed twice below.
    await keepTrack(calm, store);
    fakeKeptFiles.release();
    await keeping;
    expect(fakeKeptFiles.downloads).toEqual([calm.audio_url]);
    expect(store.getState().kept.entries).toHaveLength(1);
  });

  // The const assertion keeps 'download' and 'space' as literal types, which the fake's outcome
  // needs; as plain strings they would not be accepted.
  it.each([
    ['a failed or cut-off download', 'download', KEEP_FAILED_MESSAGE],
    ['a full disk', 'space', NO_SPACE_MESSAGE],
  ] as const)('after %s says so and leaves everything as it was', async (_case, fails, message) => {
    // One track is kept successfully first, so that leaving everything as it was has something to
    // lose: the other track's file, record and entry.
    fakeKeptFiles.outcomes.set(rain.audio_url, { size: 5 });
    fakeKeptFiles.outcomes.set(calm.audio_url, { fails });
    const store = makeStore();
    await keepTrack(rain, store);
    const before = memoryStorage.values.get('quenvo-kept-tracks');

    await keepTrack(calm, store);

    expect(store.getState().kept.message).toBe(message);
    expect(store.getState().kept.progress).toEqual({});
    expect(store.getState().kept.entries.map((entry) => entry.track)).toEqual([rain]);
    expect([...fakeKeptFiles.files.keys()]).toEqual([keptName(rain.audio_url)]);
    // Compares the raw stored text, so even a rewrite that changed the order or the form of the
    // records would fail.
    expect(memoryStorage.values.get('quenvo-kept-tracks')).toBe(before);
  });

  it('removes the file again when its record cannot be stored', async () => {
    fakeKeptFiles.outcomes.set(calm.audio_url, { size: 5 });
    // Only the first write is rejected. The download itself succeeds, so the test covers the gap
    // between the file arriving and its record being stored, where a file without a record would
    // take up space unseen.
    jest.spyOn(memoryStorage, 'setItem').mockRejectedValueOnce(new Error('store full'));
    const store = makeStore();
    await keepTrack(calm, store);
    expect(fakeKeptFiles.files.size).toBe(0);
    expect(store.getState().kept.entries).toEqual([]);
    expect(store.getState().kept.message).toBe(KEEP_FAILED_MESSAGE);
  });

  it('keeps both records when two downloads finish together', async () => {
    fakeKeptFiles.outcomes.set(calm.audio_url, { size: 1 });
    fakeKeptFiles.outcomes.set(rain.audio_url, { size: 2 });
    const store = makeStore();
    // All records share one stored object, so each call has to read it, add to it and write it
    // back. If both read before either wrote, the later write would drop the other's record. The
    // order of finishing is not fixed, hence the comparison without order.
    await Promise.all([keepTrack(calm, store), keepTrack(rain, store)]);
    expect(Object.values(storedRecords())).toEqual(expect.arrayContaining([calm, rain]));
  });
});

describe('removing kept tracks', () => {
  it('removes one file and its record, or all of them', async () => {
    fakeKeptFiles.outcomes.set(calm.audio_url, { size: 1 });
    fakeKeptFiles.outcomes.set(rain.audio_url, { size: 2 });
    const store = makeStore();
    await keepTrack(calm, store);
    await keepTrack(rain, store);

    // Removal takes a list of names, not tracks, and must leave the file and the record of the
    // other track untouched.
    await removeKept([keptName(calm.audio_url)], store);
    expect(Object.values(storedRecords())).toEqual([rain]);
    expect([...fakeKeptFiles.files.keys()]).toEqual([keptName(rain.audio_url)]);

    await removeAllKept(store);
    expect(storedRecords()).toEqual({});
    expect(fakeKeptFiles.files.size).toBe(0);
    expect(store.getState().kept.entries).toEqual([]);
  });
});

describe('loading what is kept', () => {
  it('lists sound pairs of file and record', async () => {
    const name = keptName(calm.audio_url);
    // Puts the file and the record in place directly, so the test covers loading alone and does
    // not depend on keepTrack.
    fakeKeptFiles.put(name, 300);
    memoryStorage.values.set('quenvo-kept-tracks', JSON.stringify({ [name]: calm }));
    const store = makeStore();
    await loadKeptTracks(store);
    expect(store.getState().kept.entries).toEqual([{ name, track: calm, uri: `file:///kept-tracks/${name}`, size: 300 }]);
  });

  // The last column is one of three things: undefined for no record at all, a key into the records
  // built inside the test, or the very text to store.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"t-1": {'],
    ['not an object', '[1, 2]'],
    ['of another track', 'other'],
    ['without an address', 'noAddress'],
  ])('removes a file whose record is %s quietly', async (_case, kind) => {
    const name = keptName(calm.audio_url);
    const rainName = keptName(rain.audio_url);
    fakeKeptFiles.put(name, 300);
    // Built inside the test because both depend on the computed name. The first files one track's
    // record under another's name, which would play the wrong sound; the second has a number where
    // the address should be.
    const records: Record<string, string | undefined> = {
      other: JSON.stringify({ [name]: rain }),
      noAddress: JSON.stringify({ [name]: { ...calm, audio_url: 7 } }),
    };
    // For 'other' this picks the prepared text. '[1, 2]' is no key of records, so it is stored as
    // it stands, and undefined becomes an empty object.
    const text = kind === undefined ? JSON.stringify({}) : (records[kind] ?? kind);
    memoryStorage.values.set('quenvo-kept-tracks', text);
    const store = makeStore();
    await loadKeptTracks(store);
    expect(store.getState().kept.entries).toEqual([]);
    expect(fakeKeptFiles.files.size).toBe(0);
    // Nobody asked for this tidying, so it must not raise a message as a failed download does.
    expect(store.getState().kept.message).toBeNull();
    expect(storedRecords()).not.toHaveProperty(name);
    expect(storedRecords()).not.toHaveProperty(rainName);
  });

  // The reverse case: a record without its file cannot be played, so it is neither listed nor left
  // in storage.
  it('drops a record whose file is gone', async () => {
    memoryStorage.values.set('quenvo-kept-tracks', JSON.stringify({ [keptName(calm.audio_url)]: calm }));
    const store = makeStore();
    await loadKeptTracks(store);
    expect(store.getState().kept.entries).toEqual([]);
    expect(storedRecords()).toEqual({});
  });
});

describe('the shared player', () => {
  it('plays the kept copy whenever there is one, and the address otherwise', async () => {
    fakeKeptFiles.outcomes.set(calm.audio_url, { size: 1 });
    const { store, player } = storeWithPlayer();
    await keepTrack(calm, store);

    // Played before and after keeping changes: the source is worked out at each play from what is
    // kept at that moment.
    await store.dispatch(audioPlay(calm));
    expect(player.source).toBe(`file:///kept-tracks/${keptName(calm.audio_url)}`);
    // The record stays the one the service sent: the rest of playback is unchanged.
    expect(store.getState().audio.track).toEqual(calm);
    expect(player.nowPlaying?.title).toBe(calm.title);

    await store.dispatch(audioPlay(rain));
    expect(player.source).toBe(rain.audio_url);

    // Once the copy is gone the same track has to fall back to its own address, and not to a local
    // path that no longer exists.
    await removeKept([keptName(calm.audio_url)], store);
    await store.dispatch(audioPlay(calm));
    expect(player.source).toBe(calm.audio_url);
  });
});

describe('names and sizes', () => {
  it('gives one safe file name per address', () => {
    // The third address looks like a path that climbs out of its folder, to show that no part of
    // an address reaches the file name unchanged.
    const names = [calm, rain, track(3, { audio_url: '../../etc/passwd' })].map((t) => keptName(t.audio_url));
    expect(new Set(names).size).toBe(3);
    // Only hexadecimal digits may follow the prefix, so a name can contain no slash or dot, and
    // every name is valid both as a file name and within an address.
    for (const name of names) expect(name).toMatch(/^t-[0-9a-f]+$/);
    // The name depends on the address alone: another track with the same address gets the same
    // name and so shares the kept file.
    expect(keptName(calm.audio_url)).toBe(keptName(track(9, { audio_url: calm.audio_url }).audio_url));
  });

  // Units are decimal. 999 is the last value shown in bytes, kilobytes are rounded to whole
  // numbers, so 12,345 gives 12, and megabytes keep one decimal, so 4,250,000 rounds up to 4.3.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [12_345, '12 kB'],
    [4_250_000, '4.3 MB'],
  ])('shows %i bytes as %s', (bytes, shown) => {
    expect(formatSize(bytes)).toBe(shown);
  });
});
