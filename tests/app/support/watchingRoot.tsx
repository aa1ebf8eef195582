import { Slot } from 'expo-router';

import { useSessionRestore } from '@/components/hooks/useSessionRestore';
import { usePlaybackWatchers } from '@/components/player/usePlaybackWatchers';

/** A root layout for router tests that holds what the app's root holds: the restore and the watches. */
export function WatchingRoot() {
  useSessionRestore();
  usePlaybackWatchers();
  return <Slot />;
}
