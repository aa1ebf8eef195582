import { StyleSheet } from 'react-native';

import { toneFor } from '@/components/hooks/useTone';
import { MOODS } from '@/components/journal/mood/moods';

const styles = StyleSheet.create({
  sheet: { backgroundColor: 'white', borderColor: '#eee', padding: 4 },
  title: { color: '#333', fontWeight: 'bold' },
  banner: { color: 'white', backgroundColor: 'salmon' },
});

function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('page colours by scheme', () => {
  it('the light scheme hands back the very styles and colours it is given', () => {
    const tone = toneFor('light');
    expect(tone.style(styles.sheet)).toBe(styles.sheet);
    expect(tone.color('#333')).toBe('#333');
    expect(tone.onSalmon).toBeUndefined();
  });

  it('the dark scheme darkens surfaces, lightens text and keeps accents', () => {
    const tone = toneFor('dark');
    expect(tone.style(styles.sheet)).toEqual({ backgroundColor: '#121212', borderColor: '#2a2a2a', padding: 4 });
    expect(tone.style([styles.title, { marginTop: 2 }])).toEqual({ color: '#ececec', fontWeight: 'bold', marginTop: 2 });
    // A style's "white" is its surface; salmon is not a page colour.
    expect(tone.style(styles.banner)).toEqual({ color: '#121212', backgroundColor: 'salmon' });
    expect(tone.color('orange')).toBe('orange');
  });

  it.each(['#333', '#222', '#444', '#555', '#000'])('dark text for %s reads at AA on the dark sheet', (light) => {
    expect(contrast(toneFor('dark').color(light), '#121212')).toBeGreaterThanOrEqual(4.5);
  });

  // The journal's rows alternate between two shades in each scheme.
  it.each(MOODS.flatMap((step) => (['light', 'dark'] as const).map((scheme) => [step.word, scheme] as const)))(
    'the "%s" mood reads on both row shades in the %s scheme',
    (word, scheme) => {
      const colour = MOODS.find((step) => step.word === word)!.colour[scheme];
      const shades = scheme === 'light' ? ['#ffffff', '#f2f2f2'] : ['white', '#f2f2f2'].map(toneFor('dark').color);
      for (const shade of shades) expect(contrast(colour, shade)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
