// Keeping a track from the full player's control and from a garden tile's menu, and the garden's
// "On this device" block, over the fake kept files and the Map-backed device store.
import { act, fireEvent, screen } from '@testing-library/react-native';

import Notices from '@/components/chrome/Notices';
import MeditationScreen from '@/components/garden/MeditationScreen';
import KeepButton from '@/components/player/KeepButton';
import { REMOVE_ALL_TITLE } from '@/components/garden/KeptBlock';
import { KEEP_FAILED_MESSAGE, keptName, loadKeptTracks } from '@/services/keptTracks';
import type { Track } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { fakeConfirm } from '../support/fakeAccounts';
import { fakeKeptFiles } from '../support/fakeKeptFiles';
import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  // One page of two tracks; later pages are empty.
  fake.on('GET /track', (request) => ({
    json: { success: true, data: new URL(request.url).searchParams.get('page') === '0' ? [track(1), track(2)] : [] },
  }));
});
afterEach(() => fake.restore());

/**
 * The names under which records are stored. A missing key and an emptied object both give an empty
 * list, so a test that cares about the difference checks the key itself.
 */
const storedNames = () => Object.keys(JSON.parse(memoryStorage.values.get('quenvo-kept-tracks') ?? '{}') as object);

describe('the full player keep control', () => {
  // Notices is rendered beside the button because the message about a failed download appears
  // there, fed by the same store.
  function showControl(current: Track) {
    return renderWithProviders(
      <>
        <KeepButton track={current} />
        <Notices />
      </>,
    );
  }

  it('keeps the track with progress on the way, then the same control removes it', async () => {
    fakeKeptFiles.outcomes.set(track(1).audio_url, { size: 2_000_000 });
    // Holding stops the fake download part way, which keeps the 50% state on screen long enough to
    // be examined and tapped. Without it the download could finish before the first look.
    fakeKeptFiles.hold();
    const { user } = showControl(track(1));

    await user.press(screen.getByRole('button', { name: 'Keep on this device' }));
    expect(screen.getByRole('button', { name: 'Keeping on this device, 50%' })).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
    // A second tap while it downloads starts nothing more.
    await user.press(screen.getByRole('button', { name: 'Keeping on this device, 50%' }));

    // The release and the settling share one act, so the file, the record and the store update are
    // all done and rendered before the next query.
    await act(async () => {
      fakeKeptFiles.release();
      await settle();
    });
    // Counts downloads over the whole test, so this is what proves that the tap at 50% started
    // nothing.
    expect(fakeKeptFiles.downloads).toHaveLength(1);
    expect(storedNames()).toEqual([keptName(track(1).audio_url)]);

    await user.press(screen.getByRole('button', { name: 'Remove from this device' }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: 'Keep on this device' })).toBeTruthy();
    // Removing has to clear both halves, the file and its record. Either one left alone would be
    // an orphan that the next load has to tidy up.
    expect(fakeKeptFiles.files.size).toBe(0);
    expect(storedNames()).toEqual([]);
  });

  it('says in a short message that a failed download kept nothing', async () => {
    fakeKeptFiles.outcomes.set(track(1).audio_url, { fails: 'download' });
    const { user } = showControl(track(1));
    await user.press(screen.getByRole('button', { name: 'Keep on this device' }));
    await act(() => settle());
    expect(screen.getByText(KEEP_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Keep on this device' })).toBeTruthy();
    // After a failed first download the storage key does not exist at all, so nothing was written
    // and then taken back to an empty object.
    expect(memoryStorage.values.has('quenvo-kept-tracks')).toBe(false);
  });
});

describe('the garden', () => {
  // Renders the garden with no user, since kept tracks must work signed out, then settles so that
  // the faked track pages are in the grid.
  async function showGarden() {
    const rendered = renderWithProviders(<MeditationScreen />, { preloadedState: { user: { ...initialUserState, user: null } } });
    await act(() => settle());
    return rendered;
  }

  // Sets up the state an earlier run would have left: a file and a record under the same name for
  // each track. Both are needed, because loading drops a record without a file and a file without
  // a record. The store knows nothing of them until loadKeptTracks runs.
  async function keepEarlier(tracks: [Track, number][]) {
    const records: Record<string, Track> = {};
    for (const [kept, size] of tracks) {
      fakeKeptFiles.put(keptName(kept.audio_url), size);
      records[keptName(kept.audio_url)] = kept;
    }
    memoryStorage.values.set('quenvo-kept-tracks', JSON.stringify(records));
  }

  it('signed out: shows the kept tracks above the grid with their sizes and total, and plays the kept copy', async () => {
    await keepEarlier([
      [track(7, { title: 'Night rain' }), 3_400_000],
      [track(8, { title: 'Slow breath' }), 1_200_000],
    ]);
    const { store, user, player } = await showGarden();
    // Loads into the very store the screen is rendered from, so the block has to appear through a
    // store update after the garden is already mounted.
    await act(() => loadKeptTracks(store));

    expect(screen.getByText('On this device')).toBeTruthy();
    // 3,400,000 and 1,200,000 bytes add up to 4,600,000, shown as 4.6 MB with a megabyte of one
    // million bytes.
    expect(screen.getByLabelText('Kept in all: 4.6 MB')).toBeTruthy();
    expect(screen.getByText('3.4 MB')).toBeTruthy();
    expect(screen.getByText('1.2 MB')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Play Night rain' }));
    // The player must be given the address of the local file and not the track's audio_url.
    expect(player.source).toBe(`file:///kept-tracks/${keptName(track(7).audio_url)}`);

    await user.press(screen.getByRole('button', { name: 'Remove Slow breath from this device' }));
    await act(() => settle());
    expect(screen.queryByText('Slow breath')).toBeNull();
    // The total follows the removal, 4.6 less 1.2. It is looked up by its label because the
    // remaining track now shows the same figure.
    expect(screen.getByLabelText('Kept in all: 3.4 MB')).toBeTruthy();
  });

  // The number is what is left of the one kept track: declining leaves 1 and accepting leaves 0.
  it.each([
    [false, 1],
    [true, 0],
  ])('"Remove all" asks first; answered OK=%s it leaves %i kept', async (ok, left) => {
    await keepEarlier([[track(7, { title: 'Night rain' }), 100]]);
    const { store, user } = await showGarden();
    await act(() => loadKeptTracks(store));
    fakeConfirm.ok = ok;
    await user.press(screen.getByRole('button', { name: 'Remove all' }));
    await act(() => settle());
    // Comparing the whole list of titles also proves that the question was asked exactly once.
    expect(fakeConfirm.asked.map((question) => question.title)).toEqual([REMOVE_ALL_TITLE]);
    expect(fakeKeptFiles.files.size).toBe(left);
    expect(store.getState().kept.entries).toHaveLength(left);
    // The heading goes away with the last kept track, so no empty block stays above the grid.
    expect(screen.queryByText('On this device') !== null).toBe(left > 0);
  });

  // The openers are functions because the table is built before any screen exists; they may look
  // up the tile only after showGarden has rendered it.
  it.each([
    ['a long press on the tile', () => fireEvent(screen.getByText('Track 2 '), 'longPress')],
    ['its labelled menu button', () => fireEvent.press(screen.getByRole('button', { name: 'More for Track 2' }))],
  ])('keeps a tile from its menu, opened by %s', async (_case, openMenu) => {
    fakeKeptFiles.outcomes.set(track(2).audio_url, { size: 900_000 });
    const { user } = await showGarden();
    expect(screen.queryByText('On this device')).toBeNull();

    await act(async () => openMenu());
    await user.press(screen.getByRole('menuitem', { name: 'Keep on this device' }));
    await act(() => settle());

    expect(screen.getByText('On this device')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Track 2 from this device' })).toBeTruthy();
    // Choosing the item also closes the menu.
    expect(screen.queryByRole('menuitem', { name: 'Keep on this device' })).toBeNull();
    // The track's size and the total.
    expect(screen.getAllByText('900 kB')).toHaveLength(2);
    // The garden does fetch its track pages here, so the list of requests cannot be expected to be
    // empty. The check is that none of them has a path that mentions what was kept.
    expect(fake.sent.every((request) => !request.path.includes('kept'))).toBe(true);
  });
});
