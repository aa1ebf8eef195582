import { WAVE_VIEW_BOX, type WaveDrawingProps } from './waveDrawingProps';

/**
 * The wave on the web, as the browser's own SVG: the same drawing without the SVG library, which
 * only this drawing used and which the first screen would otherwise download and run.
 */
export default function WaveDrawing({ fit, gradient, backBand, frontBand, turn, from, to }: WaveDrawingProps) {
  return (
    <svg width="100%" height="100%" viewBox={WAVE_VIEW_BOX} preserveAspectRatio={fit}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
          <stop offset="5%" stopColor={from} stopOpacity={1} />
          <stop offset="95%" stopColor={to} stopOpacity={1} />
        </linearGradient>
      </defs>
      <g transform={turn}>
        <path d={backBand} fill={`url(#${gradient})`} stroke="none" fillOpacity={1} />
        <path d={frontBand} fill={`url(#${gradient})`} stroke="none" fillOpacity={0.53} />
      </g>
    </svg>
  );
}
