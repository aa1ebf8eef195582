/*
 * Runs the playback thunks against a store joined to a fake player, without rendering anything.
 * `audioPlay` is checked for what it does before its first wait, for its fallback to the current
 * track and for input it refuses; `audioPause` for what it leaves in place. The store holds the
 * current track and position, while the source and the playing state belong to the player, so most
 * tests look at both sides. `isSameTrack` is tested on its own.
 */
import type { Track } from '@/services/records';
import { audioPause, audioPlay, isSameTrack } from '@/components/player/playback';

import { careDaysOf, dayKey } from '@/services/careDays';
import { initialUserState } from '@/store/userSlice';

import { fakeKeepAwake } from '../support/fakeKeepAwake';
import { storeWithPlayer } from '../support/render';

/**
 * The address can be set apart from the id, which allows two records with one address, or a record
 * with none.
 */
const track = (id: number, audio_url = `https://media.test/audios/${id}.mp3`): Track => ({
  id,
  title: `Track ${id}`,
  subtitle: 'Guided',
  description: '',
  image_url: `https://media.test/images/${id}.jpg`,
  audio_url,
  audio_length: 300,
});

const setup = () => storeWithPlayer();

describe('the shared player', () => {
  it('starts with the default source, not playing, and stays out of the store', () => {
    const { store, player } = setup();
    expect(player.source).toMatch(/audios\/daily01\.mp3$/);
    expect(player.calls).toEqual([]);
    // Matching the whole slice shows that the default source has no track record and that no
    // playing flag is kept here.
    expect(store.getState().audio).toEqual({ isSeeking: false, isLooping: false, position: 0, track: null });
  });
});

describe('audioPlay', () => {
  it('replaces the source, plays and sets the track before its first wait, then holds keep-awake', async () => {
    const { store, player } = setup();
    const replace = jest.spyOn(player, 'replace');
    const play = jest.spyOn(player, 'play');
    const trackSet = jest.fn();
    // Listeners run after each dispatch, so the first call of `trackSet` marks the moment the
    // track entered the store.
    store.subscribe(() => {
      if (store.getState().audio.track) trackSet();
    });
    const activate = jest.spyOn(fakeKeepAwake, 'activate');

    // Not awaited on purpose: a thunk runs synchronously up to its first wait, and the next checks
    // look at exactly that stretch.
    const done = store.dispatch(audioPlay(track(1)));
    // Nothing has been awaited yet: everything that runs after the call sees the new track.
    expect(store.getState().audio.track).toEqual(track(1));
    expect(player.calls).toEqual([['replace', track(1).audio_url], ['play']]);
    // Jest numbers the calls of all mocks with one shared counter. If the sorted copy equals the
    // list, the order was replace, play, track set, activate.
    const order = [replace, play, trackSet, activate].map((spy) => spy.mock.invocationCallOrder[0]);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await done;
    expect(fakeKeepAwake.held).toBe(true);
    expect(player.nowPlaying).toEqual({
      title: 'Track 1',
      artist: 'Guided',
      artworkUrl: 'https://media.test/images/1.jpg',
    });
  });

  it('notes the day as one of self-care for a signed-in person, and for nobody else', async () => {
    const mary = { key: 'k-mary', username: 'Mary', avatar: '', points: 0, affirmTrackId: 21 };
    const signedIn = storeWithPlayer({ preloadedState: { user: { ...initialUserState, user: mary } } });
    // The signed-out play comes first, so the empty list below shows that it left no day under
    // Mary's key.
    await storeWithPlayer().store.dispatch(audioPlay(track(1)));
    expect(await careDaysOf(mary.key)).toEqual([]);
    await signedIn.store.dispatch(audioPlay(track(1)));
    expect(await careDaysOf(mary.key)).toEqual([dayKey(new Date())]);
  });

  // The seek comes before the replace, even though another track is about to be loaded.
  it('seeks to 0 first when the latest status says the source has just finished', async () => {
    const { store, player } = setup();
    player.report({ duration: 300 });
    player.finish();
    await store.dispatch(audioPlay(track(2)));
    expect(player.calls).toEqual([['seekTo', 0], ['replace', track(2).audio_url], ['play']]);
  });

  it('replays the paused current track from its beginning by replacing the source again', async () => {
    const { store, player } = setup();
    await store.dispatch(audioPlay(track(1)));
    player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 120 });
    await store.dispatch(audioPause());
    player.report();
    // Drops the calls of the first play and the pause, leaving those of the replay.
    player.clearCalls();

    // With null the thunk falls back to the track in the store.
    await store.dispatch(audioPlay(null));
    expect(player.calls).toEqual([['replace', track(1).audio_url], ['play']]);
    // No seek was recorded, so it is the replaced source that took the position from 120 back to
    // 0.
    expect(player.state.currentTime).toBe(0);
  });

  it.each<[string, Track | null | undefined]>([
    ['no track and no current track', undefined],
    ['null and no current track', null],
    ['a track without an address', track(3, '')],
  ])('with %s, changes nothing and holds no keep-awake', async (_case, given) => {
    const { store, player } = setup();
    await store.dispatch(audioPlay(given));
    expect(player.calls).toEqual([]);
    expect(player.source).toMatch(/daily01\.mp3$/);
    expect(store.getState().audio.track).toBeNull();
    expect(fakeKeepAwake.calls).toEqual([]);
  });

  // The check for a finished source runs before the check for a playable track, so the seek
  // happens although nothing is played afterwards.
  it('with no track and no current track still seeks a finished source back to 0', async () => {
    const { store, player } = setup();
    player.finish();
    await store.dispatch(audioPlay(undefined));
    expect(player.calls).toEqual([['seekTo', 0]]);
  });
});

describe('audioPause', () => {
  it('pauses and releases keep-awake, keeping the track and the position', async () => {
    const { store, player } = setup();
    await store.dispatch(audioPlay(track(1)));
    // A position other than 0, so that a pause that reset it would show.
    store.dispatch({ type: 'audio/setPosition', payload: 42 });
    await store.dispatch(audioPause());
    expect(player.calls.at(-1)).toEqual(['pause']);
    expect(fakeKeepAwake.held).toBe(false);
    expect(store.getState().audio).toMatchObject({ track: track(1), position: 42 });
  });
});

// Identity goes by `audio_url`: ids 1 and 9 match when they share one. Two empty addresses do not
// match, or records without sound would all pass for the same track.
describe('isSameTrack', () => {
  it.each<[string, Track | null, Track | null, boolean]>([
    ['two records with one address', track(1), { ...track(9), audio_url: track(1).audio_url }, true],
    ['different addresses', track(1), track(2), false],
    ['an empty address on both', track(1, ''), track(2, ''), false],
    ['no track', null, track(1), false],
  ])('%s → %s', (_case, a, b, same) => {
    expect(isSameTrack(a, b)).toBe(same);
  });
});
