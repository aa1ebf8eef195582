// The mini and the full player share one controller (usePlayerControls) and differ on purpose in
// two named points: whether a resume keeps the screen awake, and when a slider release decides
// that the track had ended (and how it then plays again).
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import AudioPlayerDelux from '@/components/player/AudioPlayerDelux';
import AudioPlayerMini from '@/components/player/AudioPlayerMini';
import { initialAudioState } from '@/store/audioSlice';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { fakeKeepAwake, type KeepAwakeCall } from '../support/fakeKeepAwake';
import type { PlayerCall } from '../support/fakePlayer';
import { renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

const current = track(1);
const PLAYERS: Record<'mini' | 'full', ComponentType> = { mini: AudioPlayerMini, full: AudioPlayerDelux };

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  fake.on('GET /related_track', { json: { success: true, data: [] } });
});
afterEach(() => fake.restore());

type Step = 'resume' | 'release' | 'release, reported going on during the seek';

async function show(name: keyof typeof PLAYERS) {
  const Player = PLAYERS[name];
  const view = renderWithProviders(<Player />, { preloadedState: { audio: { ...initialAudioState, track: current } } });
  await act(() => settle());
  return view;
}

it.each(Object.keys(PLAYERS) as (keyof typeof PLAYERS)[])('the %s player pauses, then releases keep-awake', async (name) => {
  const { player, user } = await show(name);
  act(() => void player.report({ isLoaded: true, playing: true, duration: 300 }));
  await user.press(screen.getByRole('button', { name: 'Pause' }));
  expect(player.calls.at(-1)).toEqual(['pause']);
  expect(fakeKeepAwake.calls).toEqual(['deactivate']);
});

describe('after the end of the track', () => {
  it.each<['mini' | 'full', Step, PlayerCall[], KeepAwakeCall[]]>([
    // A resume seeks back to 0 and plays the source the player holds; the mini player then keeps the screen awake.
    ['mini', 'resume', [['seekTo', 0], ['play']], ['activate']],
    ['full', 'resume', [['seekTo', 0], ['play']], []],
    // Still ended after the seek: the mini player plays the held source from 0; the full player loads the track anew.
    ['mini', 'release', [['seekTo', 0], ['play']], []],
    ['full', 'release', [['seekTo', 0], ['replace', current.audio_url], ['play']], ['activate']],
    // The mini player reads the player after the seek, the full one the report before it.
    ['mini', 'release, reported going on during the seek', [], []],
    ['full', 'release, reported going on during the seek', [['replace', current.audio_url], ['play']], ['activate']],
  ])('the %s player, on a %s, does %j and keep-awake %j', async (name, step, calls, keepAwake) => {
    const { player, user } = await show(name);
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 300 });
      player.finish();
    });
    fakeKeepAwake.reset();
    if (step === 'resume') {
      player.clearCalls();
      await user.press(screen.getByRole('button', { name: 'Play' }));
    } else {
      const slider = screen.getByLabelText('Seek');
      fireEvent(slider, 'slidingStart', 300);
      player.holdSeeks();
      fireEvent(slider, 'slidingComplete', 42);
      if (step !== 'release') act(() => void player.report({ didJustFinish: false, currentTime: 42 }));
      player.clearCalls();
      await act(async () => player.releaseSeeks());
    }
    expect(player.calls).toEqual(calls);
    expect(fakeKeepAwake.calls).toEqual(keepAwake);
  });
});
