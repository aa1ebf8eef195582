import { useTranslation } from '@/services/i18n/i18n';
import { appleSignInSetUp, signInWithAppleInBrowser } from '@/platform/appleSignIn';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { signIn, selectSignedInWithKey } from '@/store/userSlice';
import { seal } from '@/store/sealedCredentials';

import RedirectToTabs, { goToTabs } from '../chrome/RedirectToTabs';
import { signInMissing } from './providerSetUp';
import SignInProviderButton from './SignInProviderButton';

/** The web-based Apple sign-in; once a user with a key is signed in it takes the screen to the tabs. */
export default function SignInWithAppleOnAndroid() {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const hasKey = useAppSelector(selectSignedInWithKey);

  const press = async () => {
    if (signInMissing(appleSignInSetUp, 'account.appleNotSetUp')) return;
    // Null when cancelled, failed, answered for another request or undecodable: nothing to do.
    const apple = await signInWithAppleInBrowser();
    if (!apple) return;
    await dispatch(signIn(seal({ email: '', password: '', token: apple.identityToken, provider: 'apple', nonce: apple.nonce })));
    goToTabs();
  };

  if (hasKey) return <RedirectToTabs />;
  return <SignInProviderButton glyph="apple" label={t('account.withApple')} onPress={press} />;
}
