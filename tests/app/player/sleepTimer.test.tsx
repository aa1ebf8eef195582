/*
 * Follows a sleep timer from the store to the paused player. The first group drives the timer
 * branch on a store alone, where ticks raise timerSeconds until it passes timeout, and then the
 * player is paused and the branch goes back to zero. The second group mounts the root layout with
 * a timer button and checks the same expiry together with the shown time and the keep-awake lock.
 * The last group covers the root's other work on playback: background playback, looping and the
 * delayed session restore.
 */
import { act, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import TimerButton from '@/components/player/TimerButton';
import { makeStore, type AppStore } from '@/store';
import { setIsLooping } from '@/store/audioSlice';
import { startTimer, stopTimer } from '@/store/timerSlice';

import { fakeKeepAwake } from '../support/fakeKeepAwake';
import type { FakePlayer } from '../support/fakePlayer';
import { WatchingRoot } from '../support/watchingRoot';
import { renderRouterWithProviders, storeWithPlayer } from '../support/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Gives every second its own act, so React has dealt with one tick before the next one comes.
 */
async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

describe('the timer branch', () => {
  // These tests mount no component, so they move the clock without act.
  const timer = (store: AppStore) => store.getState().timer;

  it('counts one tick a second from 0 after a start, and a stop zeroes every field', async () => {
    const store = makeStore();
    await store.dispatch(startTimer(120));
    expect(timer(store)).toMatchObject({ timerSeconds: 0, timeout: 120 });
    expect(timer(store).timer).not.toBeNull();
    jest.advanceTimersByTime(3000);
    expect(timer(store).timerSeconds).toBe(3);

    await store.dispatch(stopTimer());
    expect(timer(store)).toEqual({ timerSeconds: 0, timeout: 0, timer: null });
    // Five more seconds show that the stop ended the ticking itself and did not just zero the
    // fields.
    jest.advanceTimersByTime(5000);
    expect(timer(store).timerSeconds).toBe(0);
  });

  it('a stop with no timer set leaves the branch at zero', async () => {
    const store = makeStore();
    await store.dispatch(stopTimer());
    expect(timer(store)).toEqual({ timerSeconds: 0, timeout: 0, timer: null });
  });

  // Both ticks would raise the same counter: had the first one lived on, five seconds would count
  // 10 instead of 5.
  it('starting again cancels the running tick, so there is only ever one', async () => {
    const store = makeStore();
    await store.dispatch(startTimer(600));
    jest.advanceTimersByTime(4000);
    await store.dispatch(startTimer(300));
    expect(timer(store)).toMatchObject({ timerSeconds: 0, timeout: 300 });
    jest.advanceTimersByTime(5000);
    expect(timer(store).timerSeconds).toBe(5);
  });

  // Expiry means passing the timeout, not reaching it: with a timeout of 2, tick 2 leaves the
  // player alone and tick 3 pauses it.
  it('pauses the store’s player when it runs out, with no screen shown at all', async () => {
    const { store, player } = storeWithPlayer();
    await store.dispatch(startTimer(2));
    jest.advanceTimersByTime(2000);
    expect(player.calls).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(player.calls).toEqual([['pause']]);
    // Moves the clock by nothing but lets waiting promises run, as the branch may be cleared only
    // after the pause call.
    await jest.advanceTimersByTimeAsync(0);
    expect(timer(store)).toEqual({ timerSeconds: 0, timeout: 0, timer: null });
  });

  // Both dispatches are made before either is awaited, and the later one must win. Two starts may
  // leave one tick, which counts 3 in three seconds; a start followed by a stop leaves none.
  it.each<[string, (store: AppStore) => Promise<unknown>, number]>([
    ['two starts in one go', (store) => Promise.all([store.dispatch(startTimer(60)), store.dispatch(startTimer(90))]), 3],
    ['a start and a stop in one go', (store) => Promise.all([store.dispatch(startTimer(60)), store.dispatch(stopTimer())]), 0],
  ])('%s leave no tick counting unseen', async (_case, dispatchBoth, countAfterThreeSeconds) => {
    const store = makeStore();
    await dispatchBoth(store);
    jest.advanceTimersByTime(3000);
    expect(timer(store).timerSeconds).toBe(countAfterThreeSeconds);
    // The counter alone would miss a timer that runs without counting, so the pending timers are
    // counted as well.
    expect(jest.getTimerCount()).toBe(countAfterThreeSeconds === 0 ? 0 : 1);
  });
});

/**
 * The smallest screen these tests need: a text that renderFrame() can wait for, and the button
 * whose label and remaining time are read.
 */
function TimerProbe() {
  return (
    <View>
      <Text>Home</Text>
      <TimerButton onPress={() => undefined} />
    </View>
  );
}


async function renderFrame() {
  const view = renderRouterWithProviders({ _layout: WatchingRoot, index: TimerProbe }, { fakeTimers: true });
  await screen.findAllByText('Home');
  return view;
}

const pauses = (player: FakePlayer) => player.calls.filter(([op]) => op === 'pause').length;

describe('the expiry watch', () => {
  it('a 30-minute timer shows 30:00, 29:59, then 00:00 at tick 1,800 and pauses at tick 1,801', async () => {
    const { store, player } = await renderFrame();
    await act(async () => {
      await store.dispatch(startTimer(30 * 60));
    });
    expect(screen.getByText('30:00')).toBeTruthy();
    await tick();
    expect(screen.getByText('29:59')).toBeTruthy();
    // One jump of 1,798 ticks after the first makes 1,799, which leaves 1800 - 1799 = 1 second on
    // the button.
    await act(async () => {
      jest.advanceTimersByTime(1_798_000);
    });
    expect(screen.getByText('00:01')).toBeTruthy();
    await tick();
    expect(store.getState().timer.timerSeconds).toBe(1800);
    expect(screen.getByText('00:00')).toBeTruthy();
    // With nothing left to show, the button already has the label of an unset timer, although the
    // pause is still one tick away.
    expect(screen.getByLabelText('No sleep timer set')).toBeTruthy();
    expect(pauses(player)).toBe(0);

    // Set by hand so that the expiry has a lock to release; otherwise the false below would prove
    // nothing.
    fakeKeepAwake.held = true;
    await tick();
    expect(pauses(player)).toBe(1);
    expect(store.getState().timer).toEqual({ timerSeconds: 0, timeout: 0, timer: null });
    expect(fakeKeepAwake.held).toBe(false);
    expect(screen.getByText('00:00')).toBeTruthy();
    // The expiry must happen once: further seconds may not pause again.
    await tick(3);
    expect(pauses(player)).toBe(1);
  });

  it('a 0-minute timer pauses at its first tick, one second after the start', async () => {
    const { store, player } = await renderFrame();
    await act(async () => {
      await store.dispatch(startTimer(0));
    });
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(pauses(player)).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(pauses(player)).toBe(1);
    expect(store.getState().timer.timer).toBeNull();
  });

  // At 5 of 5 the next tick would pause. The new start has to drop that count, so the pause comes
  // only at the sixth tick after it.
  it('a start during the last second begins again from 0 and does not pause', async () => {
    const { store, player } = await renderFrame();
    await act(async () => {
      await store.dispatch(startTimer(5));
    });
    await tick(5);
    expect(store.getState().timer.timerSeconds).toBe(5);
    await act(async () => {
      await store.dispatch(startTimer(5));
    });
    expect(store.getState().timer).toMatchObject({ timerSeconds: 0, timeout: 5 });
    await tick(5);
    expect(pauses(player)).toBe(0);
    await tick();
    expect(pauses(player)).toBe(1);
  });

  it('pauses a looping track, leaves looping on, and the track does not restart', async () => {
    const { store, player } = await renderFrame();
    act(() => {
      store.dispatch(setIsLooping(true));
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 10 });
    });
    await act(async () => {
      await store.dispatch(startTimer(0));
    });
    // Drops the calls made while mounting and starting, so that the list below can be compared as
    // a whole.
    player.clearCalls();
    await tick();
    // Sends the status after the pause once more. The loop watch must not take this stop for the
    // end of the track, or a seek and a play would follow the pause.
    act(() => {
      player.report();
    });
    expect(player.calls).toEqual([['pause']]);
    expect(store.getState().audio.isLooping).toBe(true);
  });

  // No report has said that the player plays, yet the expiry still calls pause and releases the
  // lock.
  it('pauses and releases keep-awake also when the player is already paused', async () => {
    const { store, player } = await renderFrame();
    fakeKeepAwake.held = true;
    await act(async () => {
      await store.dispatch(startTimer(0));
    });
    await tick();
    expect(pauses(player)).toBe(1);
    expect(fakeKeepAwake.calls).toEqual(['deactivate']);
    expect(fakeKeepAwake.held).toBe(false);
  });
});

describe('the playback watches of the root', () => {
  it('asks for background playback once, and the session is still restored a second after mount', async () => {
    const { store, player } = await renderFrame();
    expect(player.calls).toEqual([['requestBackgroundPlayback']]);
    await tick(3);
    expect(player.calls).toEqual([['requestBackgroundPlayback']]);
    expect(store.getState().user.status).not.toBe('idle');
  });

  it('restarts a finished track from 0 while looping is on, until looping is turned off', async () => {
    const { store, player } = await renderFrame();
    act(() => {
      store.dispatch(setIsLooping(true));
      player.report({ isLoaded: true, playing: true, duration: 60 });
    });
    player.clearCalls();
    for (let round = 0; round < 3; round += 1) {
      act(() => {
        player.finish();
      });
      expect(player.calls).toEqual([['seekTo', 0], ['play']]);
      player.clearCalls();
      // Reports a position past the start, as a restarted track would, before the next round ends
      // it again.
      act(() => {
        player.report({ currentTime: 1 });
      });
    }
    expect(player.calls).toEqual([]);

    act(() => {
      store.dispatch(setIsLooping(false));
    });
    act(() => {
      player.finish();
    });
    expect(player.calls).toEqual([]);
    expect(player.getStatus()).toMatchObject({ playing: false, didJustFinish: true });
    expect(store.getState().audio.track).toBeNull();
  });

  // The track ended while looping was off. Switching it on afterwards must not act on that old
  // end, nor may the next report, which says didJustFinish: false.
  it('turning looping on after the end restarts nothing until a report says the track finished', async () => {
    const { store, player } = await renderFrame();
    act(() => {
      player.report({ isLoaded: true, duration: 60 });
      player.finish();
    });
    player.clearCalls();
    act(() => {
      store.dispatch(setIsLooping(true));
    });
    expect(player.calls).toEqual([]);
    act(() => {
      player.report({ didJustFinish: false, playing: true, currentTime: 5 });
    });
    expect(player.calls).toEqual([]);
  });
});
