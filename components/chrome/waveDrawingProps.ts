/** The header wave's drawing: two bands filled with one left-to-right gradient. */
export interface WaveDrawingProps {
  /** How the drawing's window fits its box (an SVG `preserveAspectRatio`). */
  fit: 'none' | 'xMidYMid meet';
  /** The gradient's id, unique in the document. */
  gradient: string;
  backBand: string;
  frontBand: string;
  /** The turn of both bands, an SVG transform. */
  turn: string;
  /** The gradient's colours, left to right. */
  from: string;
  to: string;
}

export const WAVE_VIEW_BOX = '200 10 390 360';
