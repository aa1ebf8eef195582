/*
 * Checks the title chosen for a path and the width given to content in a window.
 */
import { pageTitle } from '@/components/chrome/pageTitle';
import { contentWidth, isDesktopWidth } from '@/components/hooks/useContentWidth';

describe('the page title', () => {
  // A trailing slash makes no difference, but an extra segment does: '/player/extra' is not found.
  it.each<[string, string]>([
    ['/', 'Home · Quenvo'],
    ['/meditation', 'Garden · Quenvo'],
    ['/meditation/', 'Garden · Quenvo'],
    ['/reset-password', 'Reset password · Quenvo'],
    ['/audioDetail', 'Track details · Quenvo'],
    ['/no-such-place', 'Not found · Quenvo'],
    ['/player/extra', 'Not found · Quenvo'],
  ])('at %s is "%s"', (path, title) => {
    expect(pageTitle(path)).toBe(title);
  });
});

describe('the content width', () => {
  // The rows 1023 and 1024 sit on either side of the limit: below it content fills the window,
  // from it on content stays at 720.
  it.each<[number, boolean, number]>([
    [390, false, 390],
    [1023, false, 1023],
    [1024, true, 720],
    [1280, true, 720],
  ])('a %d-point window is a desktop one: %s, with %d points for content', (window, desktop, width) => {
    expect(isDesktopWidth(window)).toBe(desktop);
    expect(contentWidth(window)).toBe(width);
  });
});
