/*
 * Checks what each system colour scheme turns into: Paper's base colours with four accents
 * replaced, the router's own navigation theme object, and the tint of the active tab. A null or
 * unspecified scheme must give the same results as light.
 */
import { DarkTheme, DefaultTheme } from 'expo-router';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import Colors, { schemeOf } from '@/constants/Colors';
import { navigationTheme, paperTheme } from '@/constants/theme';

describe('theme by system colour scheme', () => {
  it.each([
    ['dark', MD3DarkTheme, DarkTheme, '#fff'],
    ['light', MD3LightTheme, DefaultTheme, 'salmon'],
    [null, MD3LightTheme, DefaultTheme, 'salmon'],
    ['unspecified', MD3LightTheme, DefaultTheme, 'salmon'],
  ])('%s', (scheme, paperBase, navigation, activeTab) => {
    const theme = paperTheme(scheme);
    expect(theme.dark).toBe(paperBase.dark);
    expect(theme.colors).toEqual({
      ...paperBase.colors,
      primary: 'salmon',
      secondary: '#FF9C73',
      primaryContainer: 'salmon',
      secondaryContainer: '#FF9C73',
    });
    expect(navigationTheme(scheme)).toBe(navigation);
    expect(Colors[schemeOf(scheme)].tint).toBe(activeTab);
  });
});
