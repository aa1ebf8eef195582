import { useWindowSize } from './useHydrated';

/** From this window width on, pages are laid out for a desktop screen. */
export const DESKTOP_MIN_WIDTH = 1024;
/** The readable column that holds a page's content on a desktop screen. */
export const COLUMN_WIDTH = 720;
/** The full player keeps its phone proportions. */
export const PLAYER_COLUMN_WIDTH = 440;

export function isDesktopWidth(windowWidth: number): boolean {
  return windowWidth >= DESKTOP_MIN_WIDTH;
}

/** The width page content may use: the window on a phone, the column on a desktop screen. */
export function contentWidth(windowWidth: number): number {
  return isDesktopWidth(windowWidth) ? COLUMN_WIDTH : windowWidth;
}

export function useIsDesktop(): boolean {
  return isDesktopWidth(useWindowSize().width);
}

export function useContentWidth(): number {
  return contentWidth(useWindowSize().width);
}
