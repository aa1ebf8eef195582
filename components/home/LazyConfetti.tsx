import { lazy, Suspense } from 'react';

// The animation player is loaded the first time confetti is thrown, not with the first screen.
const Confetti = lazy(() => import('@/platform/confetti'));

export default function LazyConfetti() {
  return (
    <Suspense fallback={null}>
      <Confetti />
    </Suspense>
  );
}
