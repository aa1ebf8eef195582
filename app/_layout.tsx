import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { SplashScreen, Stack, ThemeProvider } from 'expo-router';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import ConfigurationError from '@/components/chrome/ConfigurationError';
import Notices from '@/components/chrome/Notices';
import GestureRoot from '@/components/chrome/GestureRoot';
import { useSessionRestore } from '@/components/hooks/useSessionRestore';
import { installFocusRing } from '@/components/chrome/focusRing';
import { usePageTitle } from '@/components/chrome/pageTitle';
import { navigationTheme, paperTheme } from '@/constants/theme';
import { offlineShell } from '@/platform/offlineShell';
import { configurationProblem } from '@/services/configCheck';
import { loadKeptTracks } from '@/services/keptTracks';
import { store } from '@/store';

export { ErrorBoundary } from 'expo-router';

// A route opened directly (a link) gets the tab frame beneath it, so back leads to the tabs. The
// web export loads this layout with the entry (scripts/exportEnv.mjs), so the web reads it too.
export const unstable_settings = { anchor: '(tabs)' };

// The first screen that shows hides the splash screen, never the root.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const startProblem = configurationProblem();
installFocusRing();

if (!startProblem) {
  offlineShell.register();
  void loadKeptTracks(store);
}

export default function Root() {
  const scheme = useColorScheme();
  const [loaded, error] = useFonts({
    SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf'),
    ...FontAwesome.font,
  });

  useEffect(() => {
    if (error) throw error;
  }, [error]);

  if (!loaded) return null;
  if (startProblem) return <ConfigurationError message={startProblem} />;

  return (
    <Provider store={store}>
      <ThemeProvider value={navigationTheme(scheme)}>
        <PaperProvider theme={paperTheme(scheme)}>
          <GestureRoot>
            <RootStack />
            <Notices />
          </GestureRoot>
        </PaperProvider>
      </ThemeProvider>
    </Provider>
  );
}

function RootStack() {
  useSessionRestore();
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
      <Stack.Screen name="audioDetail" options={{ headerShown: false, presentation: 'modal' }} />
    </Stack>
  );
}
