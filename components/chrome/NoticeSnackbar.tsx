/*
 * Shows a notice that its parent owns: nothing here keeps state, and closing only reports the
 * notice's id to the notice service. The bar goes away when the parent passes visible as false.
 */
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { dismissNotice, type Notice } from '@/services/notice';

export interface NoticeSnackbarProps {
  notice: Notice;
  visible: boolean;
  /**
   * In milliseconds; when it runs out the kit calls onDismiss, the same path as the close icon.
   * Pressing the action also calls onDismiss, after the action's own onPress.
   */
  duration: number;
  /** Distance from the bottom edge. */
  bottom: number;
  dismissLabel: string;
}

/** The kit's snackbar showing one notice (components/chrome/ServiceNotice.tsx). */
export function NoticeSnackbar({ notice, visible, duration, bottom, dismissLabel }: NoticeSnackbarProps) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => dismissNotice(notice.id)}
      duration={duration}
      action={notice.action ? { label: notice.action.label, onPress: notice.action.onPress } : undefined}
      onIconPress={() => dismissNotice(notice.id)}
      iconAccessibilityLabel={dismissLabel}
      wrapperStyle={[styles.wrapper, { bottom }]}
      testID="service-notice"
    >
      {notice.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { maxWidth: 560, alignSelf: 'center' },
});
