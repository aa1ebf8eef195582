import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import confetti from '@/assets/animations/confetti.json';

/** One burst of confetti, played once over the whole of its parent. */
export default function Confetti() {
  return <LottieView source={confetti} autoPlay loop={false} resizeMode="cover" style={StyleSheet.absoluteFill} />;
}
