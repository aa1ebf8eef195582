import { lazy, Suspense, type ComponentType } from 'react';

import { useHydrated } from '@/components/hooks/useHydrated';

import { accountRules } from './accountRules';

type ScreenSet = typeof import('./accountScreenSet');

// The web export puts every module that two routes share into the bundle that the first screen
// loads. The three account screens share their form and schema libraries, so they come behind
// one lazy import: one chunk, loaded when an account screen first opens. Their rules come with
// zod in a chunk of their own (accountRules.web.ts), asked for beside it.
const load = () => {
  accountRules().catch(() => undefined);
  return import('./accountScreenSet');
};

function deferred(pick: (set: ScreenSet) => ComponentType): ComponentType {
  const Screen = lazy(() => load().then((set) => ({ default: pick(set) })));
  // A pre-rendered page cannot wait for the chunk: it and the hydrating render draw nothing.
  return function DeferredAccountScreen() {
    const hydrated = useHydrated();
    return <Suspense fallback={null}>{hydrated ? <Screen /> : null}</Suspense>;
  };
}

export const LoginScreen = deferred((set) => set.LoginScreen);
export const RegisterScreen = deferred((set) => set.RegisterScreen);
export const ResetPasswordScreen = deferred((set) => set.ResetPasswordScreen);
