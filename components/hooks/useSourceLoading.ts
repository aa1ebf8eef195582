import { useEffect, useState } from 'react';

import { selectServiceReachable } from '@/store/connectionSlice';
import { useAppSelector } from '@/store/hooks';

import { usePlayerStatus } from '../player/playerHooks';

/** A source that has not loaded after this long is taken as one that cannot load. */
export const SOURCE_LOAD_GIVE_UP_MS = 15_000;

/**
 * Whether the shared player is loading its source, for the spinners that cover the garden and
 * the home rows. The player reports a source that cannot load (the media store out of reach)
 * just as not loaded, which would keep a spinner up for good; so the spinner gives up after a
 * while, and comes back when another track is started. It gives up at once when a call to the
 * service beside the media store has just been refused, until the service answers again.
 */
export function useSourceLoading(): boolean {
  const loaded = usePlayerStatus((status) => status.isLoaded);
  const reachable = useAppSelector(selectServiceReachable);
  const track = useAppSelector((state) => state.audio.track);
  const [gaveUp, setGaveUp] = useState<{ track: typeof track } | null>(null);

  useEffect(() => {
    if (loaded) return undefined;
    const timer = setTimeout(() => setGaveUp({ track }), SOURCE_LOAD_GIVE_UP_MS);
    return () => clearTimeout(timer);
  }, [loaded, track]);

  // Giving up holds only for the source it was about, and only while it is still not loaded.
  return !loaded && reachable && !(gaveUp !== null && gaveUp.track === track);
}
