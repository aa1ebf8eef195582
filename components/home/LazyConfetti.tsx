import { Suspense } from 'react';

import { lazyOr } from '../chrome/lazyOr';

// The animation player is loaded the first time confetti is thrown, not with the first screen.
// Without its code (offline, never thrown before) the burst is left out.
const Confetti = lazyOr(() => import('@/platform/confetti').then((module) => module.default), () => null);

export default function LazyConfetti() {
  return (
    <Suspense fallback={null}>
      <Confetti />
    </Suspense>
  );
}
