// WCAG contrast from CSS colours: what a colour reads as over what lies beneath it, including
// translucent layers and pictures whose pixels the styles do not tell.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

/**
 * One layer beneath a colour, bottom first: a colour, a gradient through its stops, or a picture
 * of unknown pixels.
 */
export type Layer =
  | { colour: string; opacity: number }
  | { gradient: string[]; opacity: number }
  | { picture: true; opacity: number };

const NAMED: Record<string, string> = {
  white: '#ffffff',
  black: '#000000',
  salmon: '#fa8072',
  orange: '#ffa500',
  red: '#ff0000',
  grey: '#808080',
  gray: '#808080',
  lightgrey: '#d3d3d3',
  pink: '#ffc0cb',
  transparent: 'rgba(0,0,0,0)',
};

/** Reads "#rgb", "#rrggbb", "rgb(...)", "rgba(...)" and a few names, as a browser computes them. */
export function parseColour(css: string): Rgba {
  const text = (NAMED[css.trim().toLowerCase()] ?? css).trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    return { r, g, b, a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(text);
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4]);
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: alpha };
  }
  throw new Error(`not a colour this helper reads: ${css}`);
}

/** `top` with an extra opacity, drawn over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba, opacity = 1): Rgba {
  const a = top.a * opacity;
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

export function luminance({ r, g, b }: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba | string, b: Rgba | string): number {
  const [x, y] = [a, b].map((c) => luminance(typeof c === 'string' ? parseColour(c) : c));
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/** Where between two neighbouring stops a gradient is sampled. */
const STEPS = [0, 0.25, 0.5, 0.75];

/** The colours a layer may show at one point: a picture at both extremes, a gradient sampled along its stops. */
function shades(layer: Layer): Rgba[] {
  if ('picture' in layer) return [WHITE, BLACK];
  if ('colour' in layer) return [parseColour(layer.colour)];
  const stops = layer.gradient.map(parseColour);
  const between = (a: Rgba, b: Rgba, t: number): Rgba => ({
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
    a: a.a + (b.a - a.a) * t,
  });
  return [...stops.slice(1).flatMap((stop, at) => STEPS.map((t) => between(stops[at], stop, t))), stops[stops.length - 1]];
}

/**
 * The contrast of `foreground` (drawn at `opacity`) over `layers`, on a white page, at the worst
 * of what the layers may show there: each picture all white and all black, each gradient at
 * every sampled shade.
 */
export function worstContrast(foreground: string, opacity: number, layers: Layer[]): number {
  let grounds: Rgba[] = [WHITE];
  for (const layer of layers) {
    const options = shades(layer);
    grounds = grounds.flatMap((below) => options.map((shade) => over(shade, below, layer.opacity)));
  }
  const colour = parseColour(foreground);
  return Math.min(...grounds.map((ground) => contrastRatio(over(colour, ground, opacity), ground)));
}
