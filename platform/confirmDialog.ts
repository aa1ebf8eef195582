/*
 * Asks a question in the system alert and resolves with the answer.
 */
import { Alert } from 'react-native';

import { t } from '@/services/i18n/i18n';
import type { ConfirmDialogPlatform } from './confirmDialogContract';

export type { ConfirmQuestion } from './confirmDialogContract';

const platform: ConfirmDialogPlatform = {
  confirm: ({ title, message }) =>
    new Promise<boolean>((resolve) => {
      // Android can close the alert without a button press; onDismiss then answers false, or the
      // promise would stay pending.
      Alert.alert(
        title,
        message,
        [
          { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
          { text: t('common.ok'), onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};

export const { confirm } = platform;
