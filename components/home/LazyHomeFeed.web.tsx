import { startTransition, Suspense, use, useEffect, useState, type ComponentType } from 'react';

import { EARLY_PRESS_ATTRIBUTE } from '../chrome/earlyPress';
import { whenIdle } from '../chrome/whenIdle';

// The feed's code is a chunk of its own, so that the welcome screen, the first thing a newcomer
// sees, goes live without running it: Home's pages fetch it beside their own scripts (a preload
// link, scripts/exportEnv.mjs) and it runs once the app is idle (useHomeFeedPrepared). A tap on
// "Continue without account ..." before then waits for it (HomeScreen).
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

/**
 * Whether the feed, not shown yet, should be drawn out of sight ahead of its first showing: once
 * the app is idle and the feed's code is here. The tap that shows it then only reveals what is
 * drawn, instead of creating the whole first view in its own frame.
 */
export function useHomeFeedPrepared(shown: boolean): boolean {
  const [prepared, setPrepared] = useState(false);
  // Once shown, the feed that was drawn ahead is the shown one; should it leave (a sign-out), the
  // next is drawn afresh.
  if (shown && prepared) setPrepared(false);
  useEffect(() => {
    if (shown || prepared) return undefined;
    let live = true;
    const prepare = () => {
      loadFeed().then(
        () => {
          if (live) startTransition(() => setPrepared(true));
        },
        () => undefined,
      );
    };
    // A press held from before the page was live may be waiting for the feed: its code runs now,
    // before the press is carried out, rather than once the app is idle.
    let cancel = () => {};
    if (document.querySelector(`[${EARLY_PRESS_ATTRIBUTE}]`)) prepare();
    else cancel = whenIdle(prepare);
    return () => {
      live = false;
      cancel();
    };
  }, [shown, prepared]);
  return prepared;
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
