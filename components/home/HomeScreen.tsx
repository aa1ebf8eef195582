import { Activity, startTransition, useEffect, useState } from 'react';

import { useAppSelector } from '@/store/hooks';
import { selectSignedInWithKey } from '@/store/userSlice';

import HomeFeed, { homeFeedLoaded, useHomeFeedPrepared } from './LazyHomeFeed';
import { hideSplash } from '../chrome/splash';
import WelcomeScreen from './WelcomeScreen';

export const SPLASH_DELAY_MS = 1100;

// One element for every render: revealing the feed drawn ahead then redraws none of it.
const feedElement = <HomeFeed />;

/** The Home tab: the welcome screen for a newcomer, the feed for everyone else. */
export default function HomeScreen() {
  const hasAccount = useAppSelector(selectSignedInWithKey);
  // Lives with the screen only: after a restart the welcome screen shows again.
  const [withoutAccount, setWithoutAccount] = useState(false);

  useEffect(() => {
    const timer = setTimeout(hideSplash, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const shown = hasAccount || withoutAccount;
  const prepared = useHomeFeedPrepared(shown);
  // Drawn out of sight ahead of the tap that shows it, the feed is then only revealed.
  const feed = (shown || prepared) && (
    <Activity mode={shown ? 'visible' : 'hidden'}>{feedElement}</Activity>
  );
  // A press before the feed's code is here (one held while the page was not yet live) keeps the
  // welcome screen up until it is, rather than blanking the screen while it loads.
  const onContinue = () => {
    if (homeFeedLoaded()) setWithoutAccount(true);
    else startTransition(() => setWithoutAccount(true));
  };
  // One shape for both faces, so that the tap keeps the feed drawn out of sight.
  return (
    <>
      {feed}
      {!shown && <WelcomeScreen onContinue={onContinue} />}
    </>
  );
}
