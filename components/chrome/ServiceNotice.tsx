import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '@/services/i18n/i18n';

import { announce } from '@/platform/announce';
import { dismissNotice, noticeState, subscribeNotice } from '@/services/notice';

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

  // Nothing to draw before the first notice; the web build requires a module where it is first
  // used, so the kit's snackbar (its buttons and icons) is not run at start for nothing.
  if (!shown) return null;
  return (
    // A new notice is a new snackbar, so its own time runs from its start.
    <Snackbar
      key={shown.id}
      visible={visible}
      onDismiss={() => dismissNotice(shown.id)}
      duration={shown.action ? NOTICE_WITH_ACTION_MS : NOTICE_MS}
      action={shown.action ? { label: shown.action.label, onPress: shown.action.onPress } : undefined}
      onIconPress={() => dismissNotice(shown.id)}
      iconAccessibilityLabel={t('common.dismiss')}
      wrapperStyle={[styles.wrapper, { bottom: ABOVE_TAB_BAR + insets.bottom }]}
      testID="service-notice"
    >
      {shown.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { maxWidth: 560, alignSelf: 'center' },
});
