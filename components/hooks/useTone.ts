import { useMemo } from 'react';
import { StyleSheet, type StyleProp } from 'react-native';

import Colors, { darkTones, schemeOf, type ColorSchemeName, type SchemeColors } from '@/constants/Colors';
import { useColorScheme } from '@/components/hooks/useHydrated';

const COLOUR_KEYS = ['color', 'backgroundColor', 'borderColor', 'tintColor'] as const;

export interface Tone {
  /** A colour as the current scheme draws it; in the light scheme, the colour itself. */
  color(light: string): string;
  /** A style with its colours as the current scheme draws them; in the light scheme, the style itself. */
  style<T>(style: StyleProp<T>): StyleProp<T>;
  scheme: ColorSchemeName;
  /** The scheme's own colours: the header band, the shade over pictures, type on salmon. */
  colors: SchemeColors;
  /**
   * Type on a salmon button: the kit's own in the light scheme; in the dark one its dark purple,
   * meant for a lilac primary, gives way to near-black.
   */
  onSalmon: string | undefined;
}

export function toneFor(scheme: ColorSchemeName): Tone {
  const colors = Colors[scheme];
  if (scheme === 'light') return { color: (light) => light, style: (style) => style, scheme, colors, onSalmon: undefined };
  const color = (light: string) => darkTones[light] ?? light;
  return {
    color,
    style<T>(style: StyleProp<T>): StyleProp<T> {
      const flat = { ...(StyleSheet.flatten(style) as Record<string, unknown>) };
      for (const key of COLOUR_KEYS) {
        const value = flat[key];
        if (typeof value === 'string') flat[key] = color(value);
      }
      return flat as StyleProp<T>;
    },
    scheme,
    colors,
    onSalmon: colors.onSalmon,
  };
}

/** The page colours of the system's scheme (no reported scheme is light). */
export function useTone(): Tone {
  const scheme = schemeOf(useColorScheme());
  return useMemo(() => toneFor(scheme), [scheme]);
}
