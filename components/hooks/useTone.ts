import { useMemo } from 'react';
import { StyleSheet, type StyleProp } from 'react-native';

import Colors, {
  darkTones,
  moreDarkTones,
  moreLightTones,
  MoreContrastColors,
  schemeOf,
  type ColorSchemeName,
  type Contrast,
  type SchemeColors,
} from '@/constants/Colors';
import { useContrast } from '@/components/hooks/useContrast';
import { useColorScheme } from '@/components/hooks/useHydrated';

const COLOUR_KEYS = ['color', 'backgroundColor', 'borderColor', 'tintColor'] as const;

export interface Tone {
  /** A colour as the current scheme draws it; in the light scheme, the colour itself. */
  color(light: string): string;
  /** A style with its colours as the current scheme draws them; in the light scheme, the style itself. */
  style<T>(style: StyleProp<T>): StyleProp<T>;
  scheme: ColorSchemeName;
  contrast: Contrast;
  /** The scheme's own colours: the header band, the shade over pictures, type on salmon. */
  colors: SchemeColors;
  /**
   * Type on a salmon button: the kit's own in the light scheme; in the dark one its dark purple,
   * meant for a lilac primary, gives way to near-black.
   */
  onSalmon: string | undefined;
}

const TONES: Record<ColorSchemeName, Record<Contrast, Record<string, string>>> = {
  light: { normal: {}, more: moreLightTones },
  dark: { normal: darkTones, more: moreDarkTones },
};

export function toneFor(scheme: ColorSchemeName, contrast: Contrast = 'normal'): Tone {
  const colors = contrast === 'more' ? MoreContrastColors[scheme] : Colors[scheme];
  if (scheme === 'light' && contrast === 'normal') {
    return { color: (light) => light, style: (style) => style, scheme, contrast, colors, onSalmon: undefined };
  }
  const tones = TONES[scheme][contrast];
  const color = (light: string) => tones[light] ?? light;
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
    contrast,
    colors,
    onSalmon: colors.onSalmon,
  };
}

/** The page colours of the system's scheme (no reported scheme is light) at the contrast asked for. */
export function useTone(): Tone {
  const scheme = schemeOf(useColorScheme());
  const contrast = useContrast();
  return useMemo(() => toneFor(scheme, contrast), [scheme, contrast]);
}
