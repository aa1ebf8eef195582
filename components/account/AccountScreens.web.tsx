import { lazy, Suspense, type ComponentType } from 'react';

type ScreenSet = typeof import('./accountScreenSet');

// The web export puts every module that two routes share into the bundle that the first screen
// loads. The three account screens share their form and schema libraries, so they come behind
// one lazy import: one chunk, loaded when an account screen first opens.
const load = () => import('./accountScreenSet');

function deferred(pick: (set: ScreenSet) => ComponentType): ComponentType {
  const Screen = lazy(() => load().then((set) => ({ default: pick(set) })));
  return function DeferredAccountScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

export const LoginScreen = deferred((set) => set.LoginScreen);
export const RegisterScreen = deferred((set) => set.RegisterScreen);
export const ResetPasswordScreen = deferred((set) => set.ResetPasswordScreen);
