import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient as Fade } from 'expo-linear-gradient';

import { bandPath, type Point } from './wavePath';
import WaveDrawing from './WaveDrawing';
import { useIsDesktop } from '@/components/hooks/useContentWidth';
import { useTone } from '@/components/hooks/useTone';

const CANVAS_WIDTH = 1440;
const CANVAS_HEIGHT = 700;

const BACK_EDGE: Point[] = [
  [0, 408],
  [250, 353],
  [539, 486],
  [846, 390],
  [1197, 480],
  [1440, 408],
];

const FRONT_EDGE: Point[] = [
  [0, 175],
  [253, 121],
  [623, 105],
  [856, 253],
  [1125, 213],
  [1440, 175],
];

const BACK_BAND = bandPath(BACK_EDGE, CANVAS_WIDTH, CANVAS_HEIGHT);
const FRONT_BAND = bandPath(FRONT_EDGE, CANVAS_WIDTH, CANVAS_HEIGHT);

/** The gradient wave behind the top of a page. */
export default function HeaderWave() {
  const tone = useTone();
  // A phone shows the whole window of the drawing; a wide screen stretches it across, so the
  // band reaches both edges instead of leaving white blocks beside it.
  const fit = useIsDesktop() ? 'none' : 'xMidYMid meet';
  // One id per drawing: on the web every page stays in the document, and a reference to an id
  // defined in a hidden page draws nothing.
  const gradient = `headerWaveGradient${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const page = tone.color('white');
  const clear = tone.scheme === 'dark' ? 'rgba(18,18,18,0)' : 'rgba(255,255,255,0)';
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={tone.style(styles.box)}>
        <WaveDrawing
          fit={fit}
          gradient={gradient}
          backBand={BACK_BAND}
          frontBand={FRONT_BAND}
          turn={`rotate(180 ${CANVAS_WIDTH / 2} ${CANVAS_HEIGHT / 2})`}
          from={tone.colors.waveFrom}
          to={tone.colors.waveTo}
        />
        {/* The drawing's window ends in a straight line; fading its foot into the page lets the
            wave meet what stands below it without a hard edge. */}
        <Fade testID="header-wave-fade" colors={[clear, page]} style={styles.fade} pointerEvents="none" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, height: '100%', width: '110%' },
  box: { width: '100%', height: '40%', backgroundColor: 'white' },
  // Reaches a little past the box, over the drawing's last, half-covered row of pixels.
  fade: { position: 'absolute', left: 0, right: 0, bottom: -2, height: '35%' },
});
