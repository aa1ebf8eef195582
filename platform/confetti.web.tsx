// Web: lottie-react-native over dotlottie's player.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import confetti from '@/assets/animations/confetti.json';

import type { ConfettiComponent } from './confettiContract';

// The web player would fetch its renderer from a CDN; the app ships its own copy.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a file asset, not code
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);

const fill = { width: '100%', height: '100%' } as const;

const Confetti: ConfettiComponent = function Confetti() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <LottieView source={confetti} autoPlay loop={false} webStyle={fill} />
    </View>
  );
};

export default Confetti;
