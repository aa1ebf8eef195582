/*
 * Checks how the player's sliders answer keys and screen reader actions, and how their values are
 * spoken. The key and wording functions are tested alone with tables, then the seek slider and the
 * sleep-minutes slider are rendered and sent the events. The seek slider hands each new value to
 * its release callback, while the minutes slider changes its parent's state and stops a running
 * timer in the store.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';

import { keyTarget } from '@/components/player/AdjustableSlider';
import { spokenMinutes, spokenSeconds } from '@/components/player/formatTime';
import SeekSlider from '@/components/player/SeekSlider';
import TimerPanel from '@/components/player/TimerPanel';
import { startTimer } from '@/store/timerSlice';

import { renderWithProviders } from '../support/render';

describe('slider keys', () => {
  // A step past an end stops there: 90 + 15 gives 100 and 10 - 15 gives 0. Null means the key is
  // not one the slider handles, which differs from 0, a real target.
  it.each<[string, number, number | null]>([
    ['ArrowRight', 40, 55],
    ['ArrowUp', 40, 55],
    ['ArrowLeft', 40, 25],
    ['ArrowDown', 40, 25],
    ['ArrowRight', 90, 100],
    ['ArrowLeft', 10, 0],
    ['Home', 40, 0],
    ['End', 40, 100],
    ['Enter', 40, null],
    ['a', 40, null],
  ])('%s at %d on 0..100 by 15 goes to %s', (key, value, target) => {
    expect(keyTarget(key, value, 0, 100, 15)).toBe(target);
  });

  // Fractions are cut off and not rounded, so 59.9 stays at 59 seconds and never reads as a
  // minute. A zero seconds part is left out after minutes, and negative or NaN input reads as 0
  // seconds.
  it.each<[number, string]>([
    [0, '0 seconds'],
    [1, '1 second'],
    [59.9, '59 seconds'],
    [60, '1 minute'],
    [61, '1 minute 1 second'],
    [185, '3 minutes 5 seconds'],
    [-1, '0 seconds'],
    [NaN, '0 seconds'],
  ])('%d s is spoken as "%s"', (seconds, spoken) => {
    expect(spokenSeconds(seconds)).toBe(spoken);
  });

  it('minutes are spoken with their unit', () => {
    // Array map also passes the index and the array, so an optional second parameter on
    // spokenMinutes would change these results.
    expect([0, 1, 30].map(spokenMinutes)).toEqual(['0 minutes', '1 minute', '30 minutes']);
  });
});

describe('the seek slider from the keyboard and a screen reader', () => {
  it('names its value, and a key or an action is a release at 15 s from the position', () => {
    const released: number[] = [];
    // The position prop stays 75 throughout, so each event counts from 75 and not from the release
    // before: 75 + 15 = 90, Home is 0, 75 - 15 = 60. Tab releases nothing, which leaves three
    // values.
    renderWithProviders(<SeekSlider maximum={185} position={75} onRelease={(value) => released.push(value)} />);
    const slider = screen.getByLabelText('Seek');
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 185, now: 75, text: '1 minute 15 seconds of 3 minutes 5 seconds' });
    fireEvent(slider, 'keyDown', { key: 'ArrowRight', preventDefault: () => undefined });
    fireEvent(slider, 'keyDown', { key: 'Home', preventDefault: () => undefined });
    fireEvent(slider, 'keyDown', { key: 'Tab', preventDefault: () => undefined });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(released).toEqual([90, 0, 60]);
  });
});

/**
 * TimerPanel takes its minutes from its parent, so without this state a key would call back but
 * the number shown would not move.
 */
function Panel() {
  const [minutes, setMinutes] = useState(30);
  return <TimerPanel minutes={minutes} onMinutes={setMinutes} onClose={() => undefined} />;
}

describe('the sleep-minutes slider from the keyboard', () => {
  it('moves a minute a step, goes to 0 and 60 with Home and End, and stops a running timer', async () => {
    const { store } = renderWithProviders(<Panel />);
    await act(async () => {
      await store.dispatch(startTimer(600));
    });
    // Looked up again at each use, so the props read are those of the latest render.
    const slider = () => screen.getByLabelText('Sleep minutes');
    expect(slider().props.accessibilityValue.text).toBe('30 minutes');
    await act(async () => {
      fireEvent(slider(), 'keyDown', { key: 'ArrowLeft', preventDefault: () => undefined });
    });
    expect(screen.getByText('29')).toBeTruthy();
    // A timeout of 0 is the stopped timer; it was 600 before the key, so changing the minutes by
    // key ends a running timer.
    expect(store.getState().timer.timeout).toBe(0);
    expect(screen.getByRole('button', { name: 'Start the sleep timer' })).toBeTruthy();
    await act(async () => {
      fireEvent(slider(), 'keyDown', { key: 'End', preventDefault: () => undefined });
    });
    expect(slider().props.accessibilityValue).toMatchObject({ now: 60, text: '60 minutes' });
    await act(async () => {
      // The value is already 60 here, the top of the range. Home then goes to 0 whatever the value
      // before it was.
      fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      fireEvent(slider(), 'keyDown', { key: 'Home', preventDefault: () => undefined });
    });
    expect(screen.getByText('0')).toBeTruthy();
  });
});
