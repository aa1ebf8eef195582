/*
 * Turns the current path into a translated title and hands it to `setDocumentTitle`, which writes
 * it on the web and does nothing on a phone.
 */
import { usePathname } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from '@/services/i18n/i18n';

import { t, type TextKey } from '@/services/i18n/i18n';

import { setDocumentTitle } from './documentTitle';

/**
 * A screen without an entry here gets the not-found title.
 */
const NAMES = {
  '/': 'pageTitle.home',
  '/meditation': 'pageTitle.garden',
  '/journal': 'pageTitle.journal',
  '/trending': 'pageTitle.trending',
  '/settings': 'pageTitle.settings',
  '/sign-in': 'pageTitle.signIn',
  '/register': 'pageTitle.register',
  '/reset-password': 'pageTitle.resetPassword',
  '/player': 'pageTitle.player',
  '/affirmationPicker': 'pageTitle.affirmations',
  '/journalEdit': 'pageTitle.journalEntry',
  '/journalWeeks': 'pageTitle.journalWeeks',
  '/audioDetail': 'pageTitle.trackDetails',
  '/webviewer': 'pageTitle.webPage',
  '/modal': 'pageTitle.modal',
} as const satisfies Record<string, TextKey>;

/** "Garden · Quenvo": the shown screen's name and the app's; an unknown path is the fallback screen. */
export function pageTitle(pathname: string): string {
  // Trailing slashes are dropped, so "/journal/" finds "/journal"; a lone "/" is kept because it
  // is itself a key.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const name = path in NAMES ? NAMES[path as keyof typeof NAMES] : 'pageTitle.notFound';
  return t('pageTitle.page', { name: t(name) });
}

/** Keeps the page title on the shown screen's. */
export function usePageTitle(): void {
  const pathname = usePathname();
  const { i18n } = useTranslation();
  // The effect depends on the language too: `pageTitle` reads the module's `t`, so a language
  // change alone must run it again.
  useEffect(() => {
    setDocumentTitle(pageTitle(pathname));
  }, [pathname, i18n.language]);
}
