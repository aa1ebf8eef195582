import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme } from 'expo-router';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

const replacedColors = {
  primary: 'salmon',
  secondary: '#FF9C73',
  primaryContainer: 'salmon',
  secondaryContainer: '#FF9C73',
} as const;

export function paperTheme(scheme: string | null | undefined): MD3Theme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return { ...base, colors: { ...base.colors, ...replacedColors } };
}

export function navigationTheme(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? NavigationDark : NavigationLight;
}
