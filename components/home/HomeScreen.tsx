import { startTransition, useEffect, useState } from 'react';

import { useAppSelector } from '@/store/hooks';
import { selectSignedInWithKey } from '@/store/userSlice';

import HomeFeed, { homeFeedLoaded, warmHomeFeed } from './LazyHomeFeed';
import { hideSplash } from '../chrome/splash';
import { whenIdle } from '../chrome/whenIdle';
import WelcomeScreen from './WelcomeScreen';

export const SPLASH_DELAY_MS = 1100;

/** The Home tab: the welcome screen for a newcomer, the feed for everyone else. */
export default function HomeScreen() {
  const hasAccount = useAppSelector(selectSignedInWithKey);
  // Lives with the screen only: after a restart the welcome screen shows again.
  const [withoutAccount, setWithoutAccount] = useState(false);

  useEffect(() => {
    const timer = setTimeout(hideSplash, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => whenIdle(warmHomeFeed), []);

  if (hasAccount || withoutAccount) return <HomeFeed />;
  // A press before the feed's code is here (one held while the page was not yet live) keeps the
  // welcome screen up until it is, rather than blanking the screen while it loads.
  const onContinue = () => {
    if (homeFeedLoaded()) setWithoutAccount(true);
    else startTransition(() => setWithoutAccount(true));
  };
  return <WelcomeScreen onContinue={onContinue} />;
}
