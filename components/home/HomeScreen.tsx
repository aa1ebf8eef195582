import { Activity, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/store/hooks';
import { selectSignedInWithKey } from '@/store/userSlice';

import HomeFeed, { homeFeedLoaded, useHomeFeedPrepared } from './LazyHomeFeed';
import { hideSplash } from '../chrome/splash';
import { useLeavesAfterPaint } from '../hooks/useLeavesAfterPaint';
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
  // Out of sight once the feed shows, the welcome screen is taken down after the feed has painted.
  const welcomeMounted = useLeavesAfterPaint(!shown);

  // A press before the feed's code is here (one held while the page was not yet live) keeps the
  // welcome screen up until it is, rather than blanking the screen while it loads.
  const onContinue = useCallback(() => {
    if (homeFeedLoaded()) setWithoutAccount(true);
    else startTransition(() => setWithoutAccount(true));
  }, []);
  // The same element while it stays, so that putting it out of sight redraws none of it.
  const welcome = useMemo(() => <WelcomeScreen onContinue={onContinue} />, [onContinue]);

  // One shape for both faces: the feed, drawn out of sight ahead of the tap that shows it, is then
  // only revealed.
  return (
    <>
      {(shown || prepared) && <Activity mode={shown ? 'visible' : 'hidden'}>{feedElement}</Activity>}
      {welcomeMounted && <View style={shown ? styles.gone : styles.face}>{welcome}</View>}
    </>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1 },
  gone: { display: 'none' },
});
