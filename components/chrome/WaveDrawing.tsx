import Svg, { Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';

import { WAVE_VIEW_BOX, type WaveDrawingProps } from './waveDrawingProps';

/** The wave on a phone, through the native SVG renderer. */
export default function WaveDrawing({ fit, gradient, backBand, frontBand, turn, from, to }: WaveDrawingProps) {
  return (
    <Svg width="100%" height="100%" viewBox={WAVE_VIEW_BOX} preserveAspectRatio={fit}>
      <Defs>
        <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="5%" stopColor={from} stopOpacity={1} />
          <Stop offset="95%" stopColor={to} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      {/* The turn as one SVG transform: an `origin` prop becomes a "transform-origin"
          attribute on the web, which React refuses. */}
      <G transform={turn}>
        <Path d={backBand} fill={`url(#${gradient})`} stroke="none" fillOpacity={1} />
        <Path d={frontBand} fill={`url(#${gradient})`} stroke="none" fillOpacity={0.53} />
      </G>
    </Svg>
  );
}
