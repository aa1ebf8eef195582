import type { Track } from '@/services/records';
import { audioPause, audioPlay, isSameTrack } from '@/components/player/playback';
import { makeStore } from '@/store';
import { setTrack } from '@/store/audioSlice';

import { fakeKeepAwake } from '../support/fakeKeepAwake';
import { playerOf } from '../support/fakePlayer';

const track = (id: number, audio_url = `https://media.test/audios/${id}.mp3`): Track => ({
  id,
  title: `Track ${id}`,
  subtitle: 'Guided',
  description: '',
  image_url: `https://media.test/images/${id}.jpg`,
  audio_url,
  audio_length: 300,
});

function setup() {
  const store = makeStore();
  const player = playerOf(store);
  return { store, player };
}

describe('the shared player', () => {
  it('is made once per store with the default source and is not playing', () => {
    const { store, player } = setup();
    expect(player.source).toMatch(/audios\/daily01\.mp3$/);
    expect(player.calls).toEqual([]);
    expect(store.getState().audio).toMatchObject({ isSeeking: false, isLooping: false, position: 0, track: null });
    store.dispatch(setTrack(track(1)));
    expect(store.getState().audio.sound).toBe(player);
  });
});

describe('audioPlay', () => {
  it('replaces the source, plays and sets the track before its first wait, then holds keep-awake', async () => {
    const { store, player } = setup();
    const replace = jest.spyOn(player, 'replace');
    const play = jest.spyOn(player, 'play');
    const dispatch = jest.spyOn(store, 'dispatch');
    const activate = jest.spyOn(fakeKeepAwake, 'activate');

    const done = audioPlay(track(1), store);
    // Nothing has been awaited yet: everything that runs after the call sees the new track.
    expect(store.getState().audio.track).toEqual(track(1));
    expect(player.calls).toEqual([['replace', track(1).audio_url], ['play']]);
    const order = [replace, play, dispatch, activate].map((spy) => spy.mock.invocationCallOrder[0]);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await done;
    expect(fakeKeepAwake.held).toBe(true);
    expect(player.nowPlaying).toEqual({
      title: 'Track 1',
      artist: 'Guided',
      artworkUrl: 'https://media.test/images/1.jpg',
    });
  });

  it('seeks to 0 first when the latest status says the source has just finished', async () => {
    const { store, player } = setup();
    player.report({ duration: 300 });
    player.finish();
    await audioPlay(track(2), store);
    expect(player.calls).toEqual([['seekTo', 0], ['replace', track(2).audio_url], ['play']]);
  });

  it('replays the paused current track from its beginning by replacing the source again', async () => {
    const { store, player } = setup();
    await audioPlay(track(1), store);
    player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 120 });
    await audioPause(store);
    player.report();
    player.clearCalls();

    await audioPlay(null, store);
    expect(player.calls).toEqual([['replace', track(1).audio_url], ['play']]);
    expect(player.state.currentTime).toBe(0);
  });

  it.each<[string, Track | null | undefined]>([
    ['no track and no current track', undefined],
    ['null and no current track', null],
    ['a track without an address', track(3, '')],
  ])('with %s, changes nothing and holds no keep-awake', async (_case, given) => {
    const { store, player } = setup();
    await audioPlay(given, store);
    expect(player.calls).toEqual([]);
    expect(player.source).toMatch(/daily01\.mp3$/);
    expect(store.getState().audio.track).toBeNull();
    expect(fakeKeepAwake.calls).toEqual([]);
  });

  it('with no track and no current track still seeks a finished source back to 0', async () => {
    const { store, player } = setup();
    player.finish();
    await audioPlay(undefined, store);
    expect(player.calls).toEqual([['seekTo', 0]]);
  });
});

describe('audioPause', () => {
  it('pauses and releases keep-awake, keeping the track and the position', async () => {
    const { store, player } = setup();
    await audioPlay(track(1), store);
    store.dispatch({ type: 'audio/setPosition', payload: 42 });
    await audioPause(store);
    expect(player.calls.at(-1)).toEqual(['pause']);
    expect(fakeKeepAwake.held).toBe(false);
    expect(store.getState().audio).toMatchObject({ track: track(1), position: 42 });
  });
});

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
