import { useEffect, useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '@/services/i18n/i18n';

import { announce } from '@/platform/announce';
import { noticeState, subscribeNotice } from '@/services/notice';

import { NoticeSnackbar } from './NoticeSnackbar';

/** Long enough to read twice; a notice with a button stays a little longer. */
export const NOTICE_MS = 6000;
export const NOTICE_WITH_ACTION_MS = 10000;

// Clear of the floating tab bar (60 high, 10 from the bottom edge).
const ABOVE_TAB_BAR = 76;

/** Draws the app's one notice (services/notice.ts); placed once, in the root layout. */
export default function ServiceNotice() {
  const { latest: shown, visible } = useSyncExternalStore(subscribeNotice, noticeState, noticeState);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const id = visible ? shown?.id : undefined;
  const message = visible ? shown?.message : undefined;

  useEffect(() => {
    if (message) announce(message);
  }, [id, message]);

  // Nothing to draw before the first notice. The snackbar is a module of its own, imported by
  // name: the web build requires such a module where it is first used, so the kit's snackbar (its
  // buttons and icons) does not run at start.
  if (!shown) return null;
  return (
    // A new notice is a new snackbar, so its own time runs from its start.
    <NoticeSnackbar
      key={shown.id}
      notice={shown}
      visible={visible}
      duration={shown.action ? NOTICE_WITH_ACTION_MS : NOTICE_MS}
      bottom={ABOVE_TAB_BAR + insets.bottom}
      dismissLabel={t('common.dismiss')}
    />
  );
}
