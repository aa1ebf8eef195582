// Phone: lottie-react-native.
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import confetti from '@/assets/animations/confetti.json';

import type { ConfettiComponent } from './confettiContract';

/**
 * Plays once per mount, so another burst needs a fresh mount; "cover" fills the parent and crops
 * what overflows.
 */
const Confetti: ConfettiComponent = function Confetti() {
  return <LottieView source={confetti} autoPlay loop={false} resizeMode="cover" style={StyleSheet.absoluteFill} />;
};

export default Confetti;
