/*
 * Checks which accessibility query and which change event a display preference leads to on each
 * system. The fake answers from a settings object, logs its queries in asked and keeps handlers
 * per event, so that emit can play the phone. The system's name is passed in beside the fake, so
 * one run covers ios, android and windows. The log counts as much as the answer, since it shows
 * that no other query was made.
 */
import type { AccessibilityQueries } from '@/platform/displayPreferences';
import type { DisplayPreference } from '@/platform/displayPreferencesContract';

/**
 * requireActual goes past any mock of this module, so the real code runs.
 */
const { phonePreferences } = jest.requireActual<typeof import('@/platform/displayPreferences')>('@/platform/displayPreferences');

type SystemEvent = 'reduceMotionChanged' | 'darkerSystemColorsChanged' | 'highTextContrastChanged';

/** React Native's accessibility information as a phone answers it: settings and their change events. */
function fakeSystem(settings: Partial<Record<'reduceMotion' | 'darker' | 'highText', boolean | Error>>) {
  const handlers = new Map<SystemEvent, Set<(on: boolean) => void>>();
  // A setting left out answers false; an Error becomes a rejected promise, not a thrown one.
  const answer = (value: boolean | Error | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? false);
  const asked: string[] = [];
  const info = {
    // The comma expression logs first and then returns the promise, so a query that rejects still
    // shows in asked.
    isReduceMotionEnabled: () => (asked.push('reduceMotion'), answer(settings.reduceMotion)),
    isDarkerSystemColorsEnabled: () => (asked.push('darker'), answer(settings.darker)),
    isHighTextContrastEnabled: () => (asked.push('highText'), answer(settings.highText)),
    addEventListener: (event: SystemEvent, handler: (on: boolean) => void) => {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return { remove: () => set.delete(handler) };
    },
  } as unknown as AccessibilityQueries;
  // Handlers run synchronously, so seen can be compared right after an emit; an event without
  // handlers does nothing.
  const emit = (event: SystemEvent, on: boolean) => handlers.get(event)?.forEach((handler) => handler(on));
  return { info, emit, asked, listening: (event: SystemEvent) => handlers.get(event)?.size ?? 0 };
}

describe('the phone display preferences', () => {
  it.each<[string, DisplayPreference, Parameters<typeof fakeSystem>[0], string[], boolean]>([
    ['ios', 'reduceMotion', { reduceMotion: true }, ['reduceMotion'], true],
    ['android', 'reduceMotion', { reduceMotion: true }, ['reduceMotion'], true],
    ['ios', 'moreContrast', { darker: true, highText: false }, ['darker'], true],
    ['android', 'moreContrast', { darker: false, highText: true }, ['highText'], true],
    // Each system's own query only: React Native's Android query never settles on iOS.
    ['ios', 'moreContrast', { highText: true }, ['darker'], false],
    // An older Android without the query has asked for nothing.
    ['android', 'moreContrast', { highText: new Error('not available') }, ['highText'], false],
    ['windows', 'moreContrast', { darker: true, highText: true }, [], false],
  ])('on %s, %s reads the system setting %#', async (os, preference, settings, asked, expected) => {
    const system = fakeSystem(settings);
    // The row whose query rejects must still resolve, to false: a failed query may not reach the
    // caller.
    await expect(phonePreferences(system.info, os).read(preference)).resolves.toBe(expected);
    // For windows both settings are true, yet the answer is false and the log is empty: nothing
    // was asked.
    expect(system.asked).toEqual(asked);
  });

  it.each<[string, DisplayPreference, SystemEvent]>([
    ['ios', 'reduceMotion', 'reduceMotionChanged'],
    ['android', 'reduceMotion', 'reduceMotionChanged'],
    ['ios', 'moreContrast', 'darkerSystemColorsChanged'],
    ['android', 'moreContrast', 'highTextContrastChanged'],
  ])('on %s, a change of %s is passed on until the watch stops', (os, preference, event) => {
    const system = fakeSystem({});
    const seen: boolean[] = [];
    const stop = phonePreferences(system.info, os).watch(preference, (on) => seen.push(on));
    system.emit(event, true);
    system.emit(event, false);
    stop();
    system.emit(event, true);
    expect(seen).toEqual([true, false]);
    // An empty handler set shows that stop took the handler off the system, and did not merely
    // ignore later events.
    expect(system.listening(event)).toBe(0);
  });
});
