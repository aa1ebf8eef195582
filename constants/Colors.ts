export type ColorSchemeName = 'light' | 'dark';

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
