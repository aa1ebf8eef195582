import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { setDocumentTitle } from './documentTitle';

const NAMES: Record<string, string> = {
  '/': 'Home',
  '/meditation': 'Garden',
  '/journal': 'Journal',
  '/trending': 'Trending',
  '/settings': 'Settings',
  '/sign-in': 'Sign in',
  '/register': 'Register',
  '/reset-password': 'Reset password',
  '/player': 'Player',
  '/affirmationPicker': 'Affirmations',
  '/journalEdit': 'Journal entry',
  '/journalWeeks': 'How the weeks went',
  '/audioDetail': 'Track details',
  '/webviewer': 'Web page',
  '/modal': 'Modal',
};

/** "Garden · Quenvo": the shown screen's name and the app's; an unknown path is the fallback screen. */
export function pageTitle(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return `${NAMES[path] ?? 'Not found'} · Quenvo`;
}

/** Keeps the page title on the shown screen's. */
export function usePageTitle(): void {
  const pathname = usePathname();
  useEffect(() => {
    setDocumentTitle(pageTitle(pathname));
  }, [pathname]);
}
