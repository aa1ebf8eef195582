import { Suspense, use, type ComponentType } from 'react';

import { usePreparedAhead } from '../hooks/usePreparedAhead';

// The feed's code is a chunk of its own, so that the welcome screen, the first thing a newcomer
// sees, goes live without running it: Home's pages fetch it beside their own scripts (a preload
// link, scripts/exportEnv.mjs) and it runs once the app is idle (useHomeFeedPrepared), when the
// feed is also drawn out of sight. A tap on "Continue without account ..." before then waits for
// it (HomeScreen).
let loaded: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;

function loadFeed(): Promise<ComponentType> {
  loading ??= import('./HomeFeed').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      // A later showing asks again (the network may be back).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the feed's code is here, so that it draws without waiting. */
export function homeFeedLoaded(): boolean {
  return loaded !== undefined;
}

/** Whether the feed, not shown yet, should be drawn out of sight ahead of its first showing. */
export function useHomeFeedPrepared(shown: boolean): boolean {
  return usePreparedAhead(shown, loadFeed);
}

function Feed() {
  const HomeFeed = loaded ?? use(loadFeed());
  // eslint-disable-next-line react-hooks/static-components -- one component once loaded, the same on every render
  return <HomeFeed />;
}

export default function LazyHomeFeed() {
  return (
    <Suspense fallback={null}>
      <Feed />
    </Suspense>
  );
}
