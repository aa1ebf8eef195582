// Web: the browser's media queries for the system's settings.
import type { DisplayPreference, DisplayPreferences } from './displayPreferencesContract';

const QUERIES: Record<DisplayPreference, string> = {
  reduceMotion: '(prefers-reduced-motion: reduce)',
  moreContrast: '(prefers-contrast: more)',
};

/**
 * Null where there is no window or no matchMedia, as when rendering outside a browser; read then
 * gives false and watch does nothing.
 */
function media(preference: DisplayPreference): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERIES[preference]) : null;
}

export const displayPreferences: DisplayPreferences = {
  async read(preference) {
    return media(preference)?.matches ?? false;
  },
  // Reports changes only, so the starting value has to come from read.
  watch(preference, onChange) {
    const list = media(preference);
    if (!list) return () => undefined;
    // Kept in a constant because removeEventListener needs the same function that was added.
    const listener = (event: MediaQueryListEvent) => onChange(event.matches);
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },
};
