// The providers every rendered test sits in: the given store and its player, a phone-sized safe
// area and the light theme.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { PlayerProvider } from '@/components/player/PlayerProvider';
import { paperTheme } from '@/constants/theme';
import type { SharedPlayer } from '@/platform/player';
import type { AppStore } from '@/store';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function wrapperFor(store: AppStore, player: SharedPlayer) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <PlayerProvider player={player}>
          <SafeAreaProvider initialMetrics={metrics}>
            <PaperProvider theme={paperTheme('light')}>{children}</PaperProvider>
          </SafeAreaProvider>
        </PlayerProvider>
      </Provider>
    );
  };
}
