import { useSyncExternalStore } from 'react';
import { useColorScheme as useSystemColorScheme, useWindowDimensions, type ColorSchemeName } from 'react-native';

// The web export renders each page ahead of time, with no window to measure and no system scheme to
// read. The first client render must match that page for React to adopt it, so until the page has
// hydrated these hooks give what the page was rendered with; the real values follow at once, in
// the render React starts right after hydration. Elsewhere (a render that is not hydrating, the
// phone) they are the real values from the start.

const noChange = () => () => undefined;

/** False while React is hydrating a pre-rendered page (and on the server), true otherwise. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noChange,
    () => true,
    () => false,
  );
}

/** The window the web export renders its pages for: a phone. */
export const RENDERED_WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 } as const;

export function useWindowSize(): { width: number; height: number; scale: number; fontScale: number } {
  const size = useWindowDimensions();
  return useHydrated() ? size : RENDERED_WINDOW;
}

/** The system's colour scheme; pre-rendered pages are light. */
export function useColorScheme(): ColorSchemeName {
  const scheme = useSystemColorScheme();
  return useHydrated() ? scheme : 'light';
}
