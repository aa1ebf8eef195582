import { Alert } from 'react-native';

import type { ConfirmDialogPlatform } from './confirmDialogContract';

export type { ConfirmQuestion } from './confirmDialogContract';

const platform: ConfirmDialogPlatform = {
  confirm: ({ title, message }) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          { text: 'OK', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};

export const { confirm } = platform;
