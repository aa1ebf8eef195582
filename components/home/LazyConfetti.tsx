import { Suspense } from 'react';

import { lazyOr } from '../chrome/lazyOr';
import { useStagedReveal } from '../hooks/useStagedReveal';

// The animation player is loaded the first time confetti is thrown, not with the first screen.
// Without its code (offline, never thrown before) the burst is left out.
const Confetti = lazyOr(() => import('@/platform/confetti').then((module) => module.default), () => null);

export default function LazyConfetti() {
  // On the web the player is made after the card it covers has painted: making it (its renderer,
  // its canvas) would hold back the frame that shows the card.
  const started = useStagedReveal(1, 0) > 0;
  return <Suspense fallback={null}>{started && <Confetti />}</Suspense>;
}
