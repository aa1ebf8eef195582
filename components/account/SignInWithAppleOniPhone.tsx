import { appleSignInSetUp, isAppleCancellation, signInWithAppleNatively } from '@/platform/appleSignIn';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { signIn, selectSignedIn } from '@/store/userSlice';
import { seal } from '@/store/sealedCredentials';

import RedirectToTabs from '../chrome/RedirectToTabs';
import { APPLE_NOT_SET_UP, signInMissing } from './providerSetUp';
import SignInProviderButton from './SignInProviderButton';

/** The native Apple sign-in; any signed-in record takes the screen to the tabs. */
export default function SignInWithAppleOniPhone() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector(selectSignedIn);

  const press = async () => {
    if (signInMissing(appleSignInSetUp, APPLE_NOT_SET_UP)) return;
    try {
      const apple = await signInWithAppleNatively();
      if (!apple) return;
      dispatch(signIn(seal({ email: '', password: '', token: apple.identityToken, provider: 'apple', nonce: apple.nonce })));
    } catch (error) {
      if (isAppleCancellation(error)) console.warn('User canceled Apple Sign in.');
      else console.error(error);
    }
  };

  if (signedIn) return <RedirectToTabs />;
  return <SignInProviderButton glyph="apple" label="Sign in with Apple" onPress={press} />;
}
