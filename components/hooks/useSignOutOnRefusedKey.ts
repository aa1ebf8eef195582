import { router } from 'expo-router';
import { useEffect } from 'react';

import { onKeyRefused } from '@/services/keyRefused';
import { t } from '@/services/i18n/i18n';
import { showNotice } from '@/services/notice';
import { useAppStore } from '@/components/hooks/useAppStore';
import { signOut } from '@/store/userSlice';

/**
 * When the service refuses the signed-in person's key, signs them out on this device and says so
 * once, with the sign-in a tap away. Replies for an earlier key (after a sign-out, say) are let be.
 */
export function useSignOutOnRefusedKey(): void {
  const store = useAppStore();
  useEffect(
    () =>
      onKeyRefused((key) => {
        if (store.getState().user.user?.key !== key) return;
        void store.dispatch(signOut('key-refused'));
        showNotice(t('notice.signedOut'), { label: t('common.signIn'), onPress: () => router.push('/sign-in') }, 'signedOut');
      }),
    [store],
  );
}
