// Draws into jsdom as the web build does: react-dom under react-native-web, with the app's
// providers around.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { PlayerProvider } from '@/components/player/PlayerProvider';
import { paperTheme } from '@/constants/theme';

import { FakePlayer } from '../app/support/fakePlayer';
import { storeWithPlayer } from '../app/support/render';

/**
 * Given up front because SafeAreaProvider holds its children back until it has insets, and jsdom
 * does no layout to measure them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// React's act() is meant for a test environment that says so.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: Root[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its roots, so none is unmounted again after a
  // later test.
  for (const root of mounted.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * One player goes to both the store and PlayerProvider, so a test sees the same one from either
 * side; the default is made anew on each call.
 */
export function renderOnWeb(ui: ReactElement, player = new FakePlayer('https://media.test/audios/daily01.mp3')) {
  const { store } = storeWithPlayer({ player });
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // Registered before the first render, so a render that throws is still cleaned up.
  mounted.push(root);
  act(() =>
    root.render(
      <Provider store={store}>
        <PlayerProvider player={player}>
          <SafeAreaProvider initialMetrics={metrics}>
            <PaperProvider theme={paperTheme('light')}>{ui}</PaperProvider>
          </SafeAreaProvider>
        </PlayerProvider>
      </Provider>,
    ),
  );
  return { container, store, player };
}
