/*
 * Configures Google sign-in when the module loads, then on a press obtains an account and sends
 * its ID token, sealed, to the store's signIn. The redirect follows from the store's state and not
 * from the press handler.
 */
import { useTranslation } from '@/services/i18n/i18n';

import {
  checkPlayServices,
  configureGoogleSignIn,
  isGoogleSignInSetUp,
  signInWithGoogle,
} from '@/platform/googleSignIn';
import { iosClientId, webClientId } from '@/services/config';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { signIn, selectSignedInWithKey } from '@/store/userSlice';
import { seal } from '@/store/sealedCredentials';

import RedirectToTabs from '../chrome/RedirectToTabs';
import { signInMissing } from './providerSetUp';
import SignInProviderButton from './SignInProviderButton';

/**
 * One object serves both the configuration and the set-up check in press, so the check judges the
 * very values that were configured.
 */
const settings = { webClientId, iosClientId, scopes: ['profile', 'email'] };
configureGoogleSignIn(settings);

/** Google sign-in; once a user with a key is signed in it takes the screen to the tabs. */
export default function SignInWithGoogle() {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const hasKey = useAppSelector(selectSignedInWithKey);

  const press = async () => {
    if (signInMissing(isGoogleSignInSetUp(settings), 'account.googleNotSetUp')) return;
    try {
      // Comes before the sign-in and inside the try, so a failed check is logged and no sign-in is
      // started.
      await checkPlayServices();
      const account = await signInWithGoogle();
      // No e-mail address means the person cancelled.
      if (!account?.email) return;
      // The address only tells a finished sign-in from a cancelled one; it is not sent on, and the
      // token stands for the account.
      await dispatch(signIn(seal({ email: '', password: '', token: account.idToken ?? '', provider: 'google' })));
    } catch (error) {
      console.error('Google Sign-In Error', error);
    }
  };

  if (hasKey) return <RedirectToTabs />;
  return <SignInProviderButton glyph="google" label={t('account.withGoogle')} onPress={press} />;
}
