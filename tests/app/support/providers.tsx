// The providers every rendered test sits in: the given store, a phone-sized safe area and the
// light theme. Only a type comes from '@/store', so tests that mock that module can use it too.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { paperTheme } from '@/constants/theme';
import type { AppStore } from '@/store';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function wrapperFor(store: AppStore) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={paperTheme('light')}>{children}</PaperProvider>
        </SafeAreaProvider>
      </Provider>
    );
  };
}
