import { webBasedAppleSignIn } from '@/platform/appleSignIn';

import SignInWithAppleOnAndroid from './SignInWithAppleOnAndroid';
import SignInWithAppleOniPhone from './SignInWithAppleOniPhone';

/** The Apple button this platform supports: web-based where the platform says so, else native. */
export default function SignInWithApple() {
  return webBasedAppleSignIn ? <SignInWithAppleOnAndroid /> : <SignInWithAppleOniPhone />;
}
