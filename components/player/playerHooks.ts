// How controls follow the shared player. A control selects only the status fields it draws, so a
// report that changes nothing it shows (a new position, for a play button) does not redraw it.
import { useCallback, useEffect, useEffectEvent, useSyncExternalStore } from 'react';

import type { PlayerStatus } from '@/platform/player';

import { usePlayer } from './PlayerProvider';

export { usePlayer };

const whole = (status: PlayerStatus) => status;

/**
 * A value picked from the latest status; the caller redraws only when that value changes. Pick
 * plain values (booleans, numbers): a new object every time would redraw on every report.
 */
export function usePlayerStatus(): PlayerStatus;
export function usePlayerStatus<T>(select: (status: PlayerStatus) => T): T;
export function usePlayerStatus<T>(select: (status: PlayerStatus) => T | PlayerStatus = whole): T | PlayerStatus {
  const sound = usePlayer();
  const subscribe = useCallback((onChange: () => void) => sound.subscribe(onChange), [sound]);
  const snapshot = () => select(sound.getStatus());
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Runs `onReport` on every status report while the caller is shown; with `includeCurrent` also
 * once with the current status when it first shows.
 */
export function usePlayerReports(onReport: (status: PlayerStatus) => void, includeCurrent = true): void {
  const sound = usePlayer();
  const handle = useEffectEvent(onReport);
  useEffect(() => {
    if (includeCurrent) handle(sound.getStatus());
    return sound.subscribe((status) => handle(status));
  }, [sound, includeCurrent]);
}
