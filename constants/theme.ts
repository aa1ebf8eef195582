import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme } from 'expo-router';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { DEEP_SALMON, type Contrast } from './Colors';

const replacedColors = {
  primary: 'salmon',
  secondary: '#FF9C73',
  primaryContainer: 'salmon',
  secondaryContainer: '#FF9C73',
} as const;

// With more contrast on the light scheme, the kit's salmon deepens: its white type on contained
// buttons, and it as the type of outlined and text buttons, reach AA. The dark scheme's salmon
// already reads on its dark surfaces.
const moreContrastLight = {
  primary: DEEP_SALMON,
  secondary: '#8a4200',
  primaryContainer: DEEP_SALMON,
  secondaryContainer: '#8a4200',
  onPrimary: '#ffffff',
  onPrimaryContainer: '#ffffff',
  onSecondaryContainer: '#ffffff',
} as const;

export function paperTheme(scheme: string | null | undefined, contrast: Contrast = 'normal'): MD3Theme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const more = contrast === 'more' && scheme !== 'dark' ? moreContrastLight : {};
  return { ...base, colors: { ...base.colors, ...replacedColors, ...more } };
}

export function navigationTheme(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? NavigationDark : NavigationLight;
}
