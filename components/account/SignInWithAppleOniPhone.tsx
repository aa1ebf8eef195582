/*
 * Runs the native Apple sign-in and passes the identity token and its nonce, sealed, to the
 * store's signIn. The press handler does not navigate: the component watches the signed-in state
 * and swaps its button for a redirect once that turns true.
 */
import { useTranslation } from '@/services/i18n/i18n';
import { appleSignInSetUp, isAppleCancellation, signInWithAppleNatively } from '@/platform/appleSignIn';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { signIn, selectSignedIn } from '@/store/userSlice';
import { seal } from '@/store/sealedCredentials';

import RedirectToTabs from '../chrome/RedirectToTabs';
import { signInMissing } from './providerSetUp';
import SignInProviderButton from './SignInProviderButton';

/** The native Apple sign-in; any signed-in record takes the screen to the tabs. */
export default function SignInWithAppleOniPhone() {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const signedIn = useAppSelector(selectSignedIn);

  const press = async () => {
    // When the set-up is missing the press ends here, before the native sheet is asked for.
    if (signInMissing(appleSignInSetUp, 'account.appleNotSetUp')) return;
    try {
      const apple = await signInWithAppleNatively();
      if (!apple) return;
      // Not awaited, as nothing follows it; the selector above picks up the result.
      dispatch(signIn(seal({ email: '', password: '', token: apple.identityToken, provider: 'apple', nonce: apple.nonce })));
    } catch (error) {
      // Backing out is an ordinary choice, so it is logged as a warning and not as an error.
      if (isAppleCancellation(error)) console.warn('User canceled Apple Sign in.');
      else console.error(error);
    }
  };

  if (signedIn) return <RedirectToTabs />;
  return <SignInProviderButton glyph="apple" label={t('account.withApple')} onPress={press} />;
}
