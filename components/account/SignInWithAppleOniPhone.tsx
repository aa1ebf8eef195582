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
      const identityToken = await signInWithAppleNatively();
      if (!identityToken) return;
      dispatch(signIn(seal({ email: '', password: '', token: identityToken, provider: 'apple' })));
    } catch (error) {
      if (isAppleCancellation(error)) console.warn('User canceled Apple Sign in.');
      else console.error(error);
    }
  };

  if (signedIn) return <RedirectToTabs />;
  return <SignInProviderButton glyph="apple" label="Sign in with Apple" onPress={press} />;
}
