export type ColorSchemeName = 'light' | 'dark';
/** "more" when the system or the person asks for more contrast; the described look is "normal". */
export type Contrast = 'normal' | 'more';

export interface SchemeColors {
  text: string;
  background: string;
  tint: string;
  tabIconDefault: string;
  tabIconSelected: string;
  /** The header band's gradient, left to right. */
  waveFrom: string;
  waveTo: string;
  /** Laid over a picture that carries white type, so the type reads whatever the picture. */
  pictureShade: string;
  /** Icons and type on a salmon button. */
  onSalmon: string;
}

const Colors: Record<ColorSchemeName, SchemeColors> = {
  light: {
    text: '#000',
    background: '#fff',
    tint: 'salmon',
    tabIconDefault: '#ccc',
    tabIconSelected: 'salmon',
    waveFrom: '#F78DA7',
    waveTo: '#8ED1FC',
    pictureShade: 'transparent',
    onSalmon: 'white',
  },
  dark: {
    text: '#fff',
    background: '#000',
    tint: '#fff',
    tabIconDefault: '#ccc',
    tabIconSelected: '#fff',
    // The band's rose and sky, deep enough for the dark scheme's light type to read on them.
    waveFrom: '#6b2f44',
    waveTo: '#1f4a66',
    pictureShade: 'rgba(0,0,0,0.55)',
    // Salmon is a light colour: white on it reads at 2.5:1, near-black at 7:1.
    onSalmon: '#1a1a1a',
  },
};

/** Each scheme's own colours when more contrast is asked for: type and icons at AA on them. */
export const MoreContrastColors: Record<ColorSchemeName, SchemeColors> = {
  light: {
    ...Colors.light,
    tint: '#a33a2a',
    tabIconDefault: '#595959',
    tabIconSelected: '#a33a2a',
    // White type over pictures reads whatever the picture.
    pictureShade: 'rgba(0,0,0,0.55)',
  },
  dark: {
    ...Colors.dark,
    tabIconDefault: '#c2c2c2',
  },
};

/** The scheme to draw with; no reported scheme means light. */
export function schemeOf(reported: string | null | undefined): ColorSchemeName {
  return reported === 'dark' ? 'dark' : 'light';
}

export default Colors;

/**
 * How the light scheme's page colours read in the dark scheme: surfaces go dark, text goes
 * light, with at least WCAG AA contrast between them. Colours not listed (salmon, orange, the
 * white type over pictures) stay as they are. Keys are written as the screens write them.
 */
export const darkTones: Record<string, string> = {
  white: '#121212',
  '#fff': '#121212',
  '#ffffff': '#121212',
  '#f2f2f2': '#2a2a2a',
  '#eee': '#2a2a2a',
  '#FFE3CC': '#24180f',
  '#f3d6cc': '#3a2a26',
  // The settings boxes (reminder, journal lock) and their notes.
  '#f7f2ee': '#2a2420',
  '#8a3b12': '#ffb08a',
  '#ddd': '#6e6e6e',
  '#ccc': '#8a8a8a',
  'rgba(255, 255, 255, 0.8)': 'rgba(48,48,48,0.85)',
  'rgba(255,255,255,0.7)': 'rgba(18,18,18,0.75)',
  'rgba(255, 255, 255, 0.7)': 'rgba(18,18,18,0.75)',
  'rgba(255, 255, 255, 0.75)': 'rgba(48,48,48,0.85)',
  black: '#f5f5f5',
  '#000': '#f5f5f5',
  '#222': '#f0f0f0',
  '#333': '#ececec',
  '#444': '#d6d6d6',
  '#555': '#cccccc',
  '#666': '#c2c2c2',
  '#777': '#b4b4b4',
  grey: '#b8b8b8',
  '#888': '#9a9a9a',
  '#2e78b7': '#7ab8f5',
  '#2e7d32': '#81c784',
};

/** Salmon deepened until white type on it, and it as type on the light surfaces, reads at AA. */
export const DEEP_SALMON = '#a33a2a';

/**
 * How the light scheme's colours read when more contrast is asked for, light scheme: type, icons
 * and the edges of controls darken to AA on the light surfaces (4.5:1 for type, 3:1 for icons and
 * edges); salmon, as type, icon or a ground for white type, deepens. Surfaces stay as they are.
 */
export const moreLightTones: Record<string, string> = {
  salmon: DEEP_SALMON,
  '#FF9C73': '#8a4200',
  orange: '#8a4200',
  red: '#c00000',
  grey: '#404040',
  '#555': '#404040',
  '#666': '#404040',
  '#777': '#404040',
  '#888': '#404040',
  '#899F9C': '#4d5c5a',
  '#999': '#404040',
  lightgrey: '#767676',
  '#ccc': '#767676',
  '#ddd': '#767676',
  '#2e78b7': '#1d5a8f',
  // The kept mark, an icon over the player's faded picture.
  '#2e7d32': '#1a4d1d',
  '#8a3b12': '#6e2c0b',
  'rgba(255, 255, 255, 0.7)': 'rgba(255, 255, 255, 0.92)',
  'rgba(255,255,255,0.7)': 'rgba(255,255,255,0.92)',
  'rgba(255, 255, 255, 0.75)': 'rgba(255, 255, 255, 0.92)',
  'rgba(255, 255, 255, 0.8)': 'rgba(255, 255, 255, 0.92)',
};

/** The dark scheme with more contrast: its own tones, with the greys of type lifted further. */
export const moreDarkTones: Record<string, string> = {
  ...darkTones,
  '#555': '#e0e0e0',
  '#666': '#dadada',
  '#777': '#d0d0d0',
  grey: '#d0d0d0',
  '#888': '#c2c2c2',
  '#999': '#c2c2c2',
  lightgrey: '#9a9a9a',
  '#ccc': '#9a9a9a',
  '#ddd': '#8a8a8a',
  red: '#ff6b6b',
};
