import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
import { SplashScreen, Stack } from 'expo-router';
import { useEffect } from 'react';

import { Provider } from 'react-redux';

import ConfigurationError from '@/components/chrome/ConfigurationError';
import { PlayerProvider } from '@/components/player/PlayerProvider';
import { usePlaybackWatchers } from '@/components/player/usePlaybackWatchers';
import Notices from '@/components/chrome/Notices';
import PrivacyCover from '@/components/journal/lock/PrivacyCover';
import GestureRoot from '@/components/chrome/GestureRoot';
import { useInterfaceLanguage } from '@/components/hooks/useInterfaceLanguage';
import SchemeProviders from '@/components/chrome/SchemeProviders';
import { useSessionRestore } from '@/components/hooks/useSessionRestore';
import { useSignOutOnRefusedKey } from '@/components/hooks/useSignOutOnRefusedKey';
import { installFocusRing } from '@/components/chrome/focusRing';
import { usePageTitle } from '@/components/chrome/pageTitle';
import { offlineShell } from '@/platform/offlineShell';
import { configurationProblem } from '@/services/configCheck';
import { loadKeptTracks } from '@/services/keptTracks';
import { player, store } from '@/store';
import { loadContrastChoice } from '@/services/contrastChoice';

export { ErrorBoundary } from 'expo-router';

// A route opened directly (a link) gets the tab frame beneath it, so back leads to the tabs. The
// web export loads this layout with the entry (scripts/exportEnv.mjs), so the web reads it too.
export const unstable_settings = { anchor: '(tabs)' };

// The first screen that shows hides the splash screen, never the root.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const startProblem = configurationProblem();

// Browser work only: the static export also renders this module on the server.
if (typeof window !== 'undefined') {
  installFocusRing();
  if (!startProblem) {
    offlineShell.register();
    void loadKeptTracks(store);
  }
  void loadContrastChoice();
}

// A pre-rendered page declares every icon font, so an icon draws its glyph there and in the first
// client render alike (an icon whose font is not declared yet draws nothing until it loads).
const PAGE_ICON_FONTS =
  typeof window === 'undefined'
    ? {
        ...AntDesign.font,
        ...Feather.font,
        ...FontAwesome5.font,
        ...MaterialCommunityIcons.font,
        ...MaterialIcons.font,
      }
    : {};

export default function Root() {
  const [loaded, error] = useFonts({
    SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf'),
    ...FontAwesome.font,
    ...PAGE_ICON_FONTS,
  });
  useInterfaceLanguage();

  useEffect(() => {
    if (error) throw error;
  }, [error]);

  if (!loaded) return null;
  if (startProblem) return <ConfigurationError message={startProblem} />;

  return (
    <Provider store={store}>
      <PlayerProvider player={player}>
        <SchemeProviders>
          <GestureRoot>
            <RootStack />
            <Notices />
            <PrivacyCover />
          </GestureRoot>
        </SchemeProviders>
      </PlayerProvider>
    </Provider>
  );
}

function RootStack() {
  useSessionRestore();
  useSignOutOnRefusedKey();
  usePlaybackWatchers();
  usePageTitle();
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false, gestureEnabled: false }} />
      <Stack.Screen
        name="webviewer"
        options={{ headerShown: false, gestureEnabled: true, fullScreenGestureEnabled: true, presentation: 'card' }}
      />
      <Stack.Screen name="sign-in" options={{ headerShown: false, gestureEnabled: true, presentation: 'card' }} />
      <Stack.Screen name="register" options={{ headerShown: false, gestureEnabled: true, presentation: 'card' }} />
      <Stack.Screen
        name="reset-password"
        options={{ headerShown: false, gestureEnabled: true, presentation: 'card' }}
      />
      <Stack.Screen name="player" options={{ headerShown: false, gestureEnabled: true, presentation: 'card' }} />
      <Stack.Screen name="modal" options={{ presentation: 'modal' }} />
      <Stack.Screen name="affirmationPicker" options={{ headerShown: false, presentation: 'modal' }} />
      <Stack.Screen name="journalEdit" options={{ headerShown: false, presentation: 'modal' }} />
      <Stack.Screen name="journalWeeks" options={{ headerShown: false, gestureEnabled: true, presentation: 'card' }} />
      <Stack.Screen name="audioDetail" options={{ headerShown: false, presentation: 'modal' }} />
    </Stack>
  );
}
