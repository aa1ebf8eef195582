import { useSyncExternalStore } from 'react';

import { displayPreferences } from '@/platform/displayPreferences';
import type { DisplayPreference } from '@/platform/displayPreferencesContract';

// One watch per preference for the whole app, however many components ask: every screen's colours
// follow the contrast setting.
interface Watched {
  on(): boolean;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

const watched = new Map<DisplayPreference, Watched>();

function watch(preference: DisplayPreference): Watched {
  const found = watched.get(preference);
  if (found) return found;
  let on = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (on === next) return;
    on = next;
    listeners.forEach((listener) => listener());
  };
  const stop = displayPreferences.watch(preference, set);
  void displayPreferences.read(preference).then(set, () => undefined);
  const made: Watched = {
    on: () => on,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop,
  };
  watched.set(preference, made);
  return made;
}

/** Forgets every watch, so the next reader asks the system again (tests). */
export function forgetDisplayPreferences(): void {
  watched.forEach((entry) => entry.stop());
  watched.clear();
}

const notShown = () => false;

/**
 * Whether the system asks for `preference`. Pre-rendered pages are drawn without either, so
 * while one hydrates this is false, as the page was (components/hooks/useHydrated).
 */
export function useDisplayPreference(preference: DisplayPreference): boolean {
  const { subscribe, on } = watch(preference);
  return useSyncExternalStore(subscribe, on, notShown);
}

/** The system asks for less motion: decorative animations become a still frame or a short fade. */
export function useReducedMotion(): boolean {
  return useDisplayPreference('reduceMotion');
}
