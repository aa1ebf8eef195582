import { ThemeProvider } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useHydratedMark } from '@/components/chrome/hydratedMark';
import { useContrast } from '@/components/hooks/useContrast';
import { useColorScheme } from '@/components/hooks/useHydrated';
import { navigationTheme, paperTheme } from '@/constants/theme';

/**
 * The navigation and Paper themes of the current scheme and contrast, around `children`. Apart from the root, so
 * that the render right after a pre-rendered page has hydrated (the real scheme and window) redraws
 * what depends on them, not the whole app: `children` are the same elements then, and the themes
 * the same objects while the scheme is.
 */
export default function SchemeProviders({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const contrast = useContrast();
  useHydratedMark();
  const paper = useMemo(() => paperTheme(scheme, contrast), [scheme, contrast]);
  return (
    <ThemeProvider value={navigationTheme(scheme)}>
      <PaperProvider theme={paper}>{children}</PaperProvider>
    </ThemeProvider>
  );
}
