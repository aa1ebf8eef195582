export type ColorSchemeName = 'light' | 'dark';

export interface SchemeColors {
  text: string;
  background: string;
  tint: string;
  tabIconDefault: string;
  tabIconSelected: string;
}

const Colors: Record<ColorSchemeName, SchemeColors> = {
  light: {
    text: '#000',
    background: '#fff',
    tint: 'salmon',
    tabIconDefault: '#ccc',
    tabIconSelected: 'salmon',
  },
  dark: {
    text: '#fff',
    background: '#000',
    tint: '#fff',
    tabIconDefault: '#ccc',
    tabIconSelected: '#fff',
  },
};

/** The scheme to draw with; no reported scheme means light. */
export function schemeOf(reported: string | null | undefined): ColorSchemeName {
  return reported === 'dark' ? 'dark' : 'light';
}

export default Colors;
