/*
 * Follows the small record of track id and position that lets playback continue after a restart.
 * The first block plays, pauses, seeks and signs out, and reads what reached the in-memory device
 * store. The second puts a record there before the app renders, then checks the way back: read the
 * record, fetch the track, load it paused, and seek once the player reports the source as loaded.
 * `WatchingRoot` is the layout in both, and the tests move the clock and the player's reports by
 * hand.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import AudioPlayerMini from '@/components/player/AudioPlayerMini';
import { audioPlay } from '@/components/player/playback';
import { parseKept } from '@/components/player/resume';
import type { RootState } from '@/store';
import { setTrack } from '@/store/audioSlice';
import { signOut } from '@/store/userSlice';

import { installFakeFetch, type FakeFetch, type Reply } from '../support/fakeFetch';
import type { FakePlayer } from '../support/fakePlayer';
import { memoryStorage } from '../support/memoryStorage';
import { WatchingRoot } from '../support/watchingRoot';
import { flushTimers, renderRouterWithProviders } from '../support/render';
import { track } from '../support/tracks';

const KEY = 'quenvo-resume';
/**
 * The length matters later: it is the limit that a kept position is checked against.
 */
const KEPT_TRACK = track(7, { audio_length: 300 });

let fetches: FakeFetch;
const spies: jest.SpyInstance[] = [];
beforeEach(() => {
  fetches = installFakeFetch();
  // The usual reply. A test that needs another one registers the route again before rendering.
  fetches.on('GET /track/7', { json: { success: true, data: KEPT_TRACK } });
});
afterEach(() => {
  fetches.restore();
  // `splice(0)` empties the list as it hands the spies over, so the next test starts with none.
  for (const spy of spies.splice(0)) spy.mockRestore();
});

/**
 * The text gives `renderFrame` something to wait for; the mini player supplies the times and the
 * Play button.
 */
function Probe() {
  return (
    <View>
      <Text>Home</Text>
      <AudioPlayerMini />
    </View>
  );
}


/**
 * Anything the start should find, in the device store or as a reply, must be set before this call,
 * because coming back begins on mount. By the time it returns, the read and the fetch have had
 * their chance to finish, unless a test holds the reply.
 */
async function renderFrame(preloadedState?: Partial<RootState>) {
  const view = renderRouterWithProviders({ _layout: WatchingRoot, index: Probe }, { preloadedState });
  await screen.findAllByText('Home');
  await flushTimers();
  return view;
}

const kept = () => parseKept(memoryStorage.values.get(KEY));
/**
 * The full history of writes under this key, in order. Counting them shows when a write happened,
 * which the latest value alone can't.
 */
const keptWrites = () => memoryStorage.writes.filter(([key]) => key === KEY).map(([, value]) => parseKept(value));

/** Plays on for `seconds`, reporting every 250 ms as the player does. */
async function playFor(player: FakePlayer, seconds: number): Promise<void> {
  // Four steps a second, so 4.5 s makes 18 reports. The clock and the position advance by the same
  // 250 ms.
  for (let step = 0; step < seconds * 4; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(250);
      // Adds to the player's own time, so a second call goes on from where the first one, or a
      // seek, left it.
      player.report({ currentTime: player.state.currentTime + 0.25 });
    });
  }
}

describe('what is kept, and when', () => {
  it('a new track at once, every few seconds while it plays, and at a pause and at a seek', async () => {
    const { store, player } = await renderFrame();
    await act(async () => {
      await store.dispatch(audioPlay(KEPT_TRACK));
    });
    // Written on play itself, before the player has reported anything.
    expect(keptWrites()).toEqual([{ trackId: 7, position: 0 }]);

    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 0 });
    });
    // Playing for 4.5 s is still short of the next write, so the one from the start stands alone.
    await playFor(player, 4.5);
    expect(keptWrites()).toHaveLength(1);
    await playFor(player, 1);
    // The player is at 5.5 s by now, but the write fell at the 5 s mark and the next is not due
    // until 10.
    expect(kept()).toEqual({ trackId: 7, position: 5 });
    await playFor(player, 5);
    expect(kept()).toEqual({ trackId: 7, position: 10 });

    await act(async () => {
      await player.pause();
      player.report();
    });
    // The four are 0, 5 and 10 while playing, then 10.5 at the pause.
    expect(keptWrites()).toHaveLength(4);
    expect(kept()).toEqual({ trackId: 7, position: 10.5 });

    // A seek while paused, and one while playing, are kept at once.
    await act(async () => {
      await player.seekTo(120);
      player.report();
    });
    expect(kept()).toEqual({ trackId: 7, position: 120 });
    // Just 250 ms pass here, so the periodic write can't account for the 30; the seek itself does.
    await act(async () => {
      await player.play();
      player.report();
      jest.advanceTimersByTime(250);
      await player.seekTo(30);
      player.report();
    });
    expect(kept()).toEqual({ trackId: 7, position: 30 });
  });

  it('another track replaces what was kept, and a track that ended is kept at its start', async () => {
    const { store, player } = await renderFrame();
    await act(async () => {
      await store.dispatch(audioPlay(KEPT_TRACK));
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 200 });
      // The old track stood at 200 s. The new one must be kept at 0 and not take over that
      // position.
      await store.dispatch(audioPlay(track(8)));
    });
    expect(kept()).toEqual({ trackId: 8, position: 0 });
    act(() => {
      // One second before the end, then finished. Keeping 299 would bring the listener back to the
      // last second of the track.
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 299 });
      player.finish();
    });
    expect(kept()).toEqual({ trackId: 8, position: 0 });
  });

  it('keeps nothing of the default source, nor of a current track that was set without loading it', async () => {
    const { store, player } = await renderFrame();
    await act(async () => {
      // `setTrack` changes the store and leaves the default source in the player. Keeping this
      // would tie the position of one sound to the id of another.
      store.dispatch(setTrack(track(9)));
      await player.play();
      player.report({ isLoaded: true, playing: true, duration: 27, currentTime: 1 });
    });
    // Six seconds and a pause cover both the periodic write and the one on pausing, and neither
    // may create the key.
    await playFor(player, 6);
    await act(async () => {
      await player.pause();
      player.report();
    });
    expect(memoryStorage.values.has(KEY)).toBe(false);
  });

  it('signing out removes what was kept, and the track that goes on playing is not kept again', async () => {
    const user = { key: 'k'.repeat(40), username: 'mary', avatar: '', points: 3, affirmTrackId: 0 };
    const { store, player } = await renderFrame({
      user: { status: 'succeeded', hasInitialized: true, error: null, user },
    });
    await act(async () => {
      await store.dispatch(audioPlay(KEPT_TRACK));
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 40 });
      await store.dispatch(signOut('signed-out'));
    });
    expect(memoryStorage.values.get(KEY)).toBe('');
    // The sound goes on after signing out. Both the periodic write and the pause must leave the
    // record as signing out left it.
    await playFor(player, 6);
    await act(async () => {
      await player.pause();
      player.report();
    });
    expect(memoryStorage.values.get(KEY)).toBe('');

    // Starting a track is a new choice, so keeping begins again, also with nobody signed in.
    await act(async () => {
      await store.dispatch(audioPlay(track(8)));
    });
    expect(kept()).toEqual({ trackId: 8, position: 0 });
  });

  it('a device store that cannot be written leaves playback as it was, with nothing shown', async () => {
    // Every write rejects from here on. The spy goes into `spies` so that `afterEach` puts the
    // real method back.
    spies.push(jest.spyOn(memoryStorage, 'setItem').mockRejectedValue(new Error('Keystore unavailable')));
    const { store, player } = await renderFrame();
    // Clears what the start-up called, so the list below holds the calls of this play alone.
    player.clearCalls();
    await act(async () => {
      await store.dispatch(audioPlay(KEPT_TRACK));
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 0 });
    });
    // Long enough to pass the 5 s mark, so the periodic write fails as well as the first one.
    await playFor(player, 6);
    await flushTimers();
    expect(player.calls).toEqual([['replace', KEPT_TRACK.audio_url], ['play']]);
    expect(store.getState().audio.track).toEqual(KEPT_TRACK);
  });
});

describe('coming back at start', () => {
  it('loads the kept track paused at its position; the mini player shows its times and its play resumes there', async () => {
    memoryStorage.values.set(KEY, JSON.stringify({ trackId: 7, position: 83.5 }));
    const { store, player } = await renderFrame();
    // There is no play in this list: coming back loads the source and stays silent.
    expect(player.calls).toEqual([['requestBackgroundPlayback'], ['replace', KEPT_TRACK.audio_url]]);
    expect(player.nowPlaying).toEqual({
      title: KEPT_TRACK.title,
      artist: KEPT_TRACK.subtitle,
      artworkUrl: KEPT_TRACK.image_url,
    });
    // The store has the position before the player has sought to it.
    expect(store.getState().audio).toMatchObject({ track: KEPT_TRACK, position: 83.5 });

    // The seek waits for the source to load.
    act(() => {
      // The source now counts as loaded, at 0, and this report is what sets off the waiting seek.
      player.report({ isLoaded: true, duration: 300, currentTime: 0 });
    });
    expect(player.calls.at(-1)).toEqual(['seekTo', 83.5]);
    act(() => {
      player.report();
    });
    // 83.5 s is 60 + 23.5, cut to 01:23; the 300 s length reads 05:00.
    expect(screen.getByText('01:23/  05:00')).toBeTruthy();
    expect(player.state.playing).toBe(false);
    // Coming back is not a change: what was kept stays as it was.
    expect(kept()).toEqual({ trackId: 7, position: 83.5 });

    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await flushTimers();
    // The button seeks to the stored position and then plays what is loaded. Replacing the source
    // here would start the track from 0.
    expect(player.calls.slice(-2)).toEqual([['seekTo', 83.5], ['play']]);
    act(() => {
      player.report({ playing: true, currentTime: 84 });
    });
    expect(screen.getByText('01:24/  05:00')).toBeTruthy();
  });

  it('a kept position past the length the player reads is clamped to it', async () => {
    // A length of 0 gives nothing to check the 500 against at fetch time, so the record is
    // accepted. The limit comes with the player's own report of 312.
    fetches.on('GET /track/7', { json: { success: true, data: { ...KEPT_TRACK, audio_length: 0 } } });
    memoryStorage.values.set(KEY, JSON.stringify({ trackId: 7, position: 500 }));
    const { player } = await renderFrame();
    act(() => {
      player.report({ isLoaded: true, duration: 312, currentTime: 0 });
    });
    expect(player.calls.at(-1)).toEqual(['seekTo', 312]);
  });

  // The first seven rows fail on the record itself and the next five on the reply for track 7. The
  // last has a sound record and a good reply, but 300.5 lies past the length of 300; with a known
  // length such a position is refused, not clamped.
  it.each<[string, string | null, Reply | null]>([
    ['nothing kept', null, null],
    ['an emptied record', '', null],
    ['text that is not JSON', '{"trackId": 7, "posi', null],
    ['JSON that is not a record', '[7, 12]', null],
    ['an id that is not a number', '{"trackId":"7","position":12}', null],
    ['a negative position', '{"trackId":7,"position":-4}', null],
    ['no position', '{"trackId":7}', null],
    ['a track the service no longer has', '{"trackId":7,"position":12}', { status: 404, json: { success: false } }],
    ['a reply for another track', '{"trackId":7,"position":12}', { json: { success: true, data: track(8) } }],
    ['a track without an address', '{"trackId":7,"position":12}', { json: { success: true, data: { ...track(7), audio_url: '' } } }],
    ['a track whose id is text', '{"trackId":7,"position":12}', { json: { success: true, data: { ...track(7), id: '7' } } }],
    ['a service that cannot be reached', '{"trackId":7,"position":12}', { error: new TypeError('Network request failed') }],
    ['a position beyond the track’s length', '{"trackId":7,"position":300.5}', null],
  ])('%s: the player starts as without it, with no error', async (_case, saved, reply) => {
    // Null leaves the key unset, which is a different case from a record that is there but
    // emptied.
    if (saved !== null) memoryStorage.values.set(KEY, saved);
    if (reply) fetches.on('GET /track/7', reply);
    const { store, player } = await renderFrame();
    // The one call belongs to every start. Nothing was loaded, so the default source is still in
    // place.
    expect(player.calls).toEqual([['requestBackgroundPlayback']]);
    expect(player.source).toMatch(/audios\/daily01\.mp3$/);
    expect(store.getState().audio).toMatchObject({ track: null, position: 0 });
  });

  it('a device store that cannot be read leaves the player as without it', async () => {
    memoryStorage.values.set(KEY, JSON.stringify({ trackId: 7, position: 12 }));
    // The record is valid, so the failing read is the one thing that keeps the track from coming
    // back.
    spies.push(jest.spyOn(memoryStorage, 'getItem').mockRejectedValue(new Error('Keystore locked')));
    const { store, player } = await renderFrame();
    expect(player.calls).toEqual([['requestBackgroundPlayback']]);
    expect(store.getState().audio.track).toBeNull();
  });

  it('a track played while the kept one is still being fetched wins', async () => {
    memoryStorage.values.set(KEY, JSON.stringify({ trackId: 7, position: 12 }));
    // Holds the reply back, so the restore is still waiting when the listener picks track 3.
    fetches.on('GET /track/7', { pending: true });
    const { store, player } = await renderFrame();
    await act(async () => {
      await store.dispatch(audioPlay(track(3)));
    });
    await flushTimers();
    // Answers the first held request, late. By now a track is current, so the reply must be
    // dropped, or it would replace the sound that is playing.
    fetches.release(0, { json: { success: true, data: KEPT_TRACK } });
    await flushTimers();
    expect(player.source).toBe(track(3).audio_url);
    expect(store.getState().audio.track).toEqual(track(3));
    expect(kept()).toEqual({ trackId: 3, position: 0 });
  });

  it('a tile’s play of the kept track still starts it from the beginning', async () => {
    memoryStorage.values.set(KEY, JSON.stringify({ trackId: 7, position: 83.5 }));
    const { store, player } = await renderFrame();
    act(() => {
      // The first report triggers the restoring seek, and the second passes on the position it
      // reached.
      player.report({ isLoaded: true, duration: 300, currentTime: 0 });
      player.report();
    });
    player.clearCalls();
    await act(async () => {
      await store.dispatch(audioPlay(KEPT_TRACK));
      // Reports the source as loaded once more, which is what set off the restoring seek before.
      // That seek must not happen a second time, or the track would jump to 83.5.
      player.report({ isLoaded: true, duration: 300 });
    });
    expect(player.calls).toEqual([['replace', KEPT_TRACK.audio_url], ['play']]);
    expect(player.state.currentTime).toBe(0);
    expect(kept()).toEqual({ trackId: 7, position: 0 });
  });
});
