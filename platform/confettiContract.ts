// One burst of confetti, played once over the whole of its parent. The phone plays the Lottie
// animation with lottie-react-native (confetti.tsx), the web with dotlottie's player
// (confetti.web.tsx). The home screen loads it on first use; tests load it at once.
import type { ReactElement } from 'react';

export type ConfettiComponent = () => ReactElement;
