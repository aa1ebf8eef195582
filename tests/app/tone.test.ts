/*
 * Pins the colours that toneFor hands to the screens: light passes styles through, dark replaces
 * page colours, and the "more" setting deepens contrast in either scheme. The contrast cases take
 * a colour as the screens write it, map it and the surface under it through a tone, and hold the
 * ratio to 4.5 for type or 3 for edges and icons.
 */
import { StyleSheet } from 'react-native';

import { toneFor } from '@/components/hooks/useTone';
import { MOODS } from '@/components/journal/mood/moods';
import Colors, { darkTones, type ColorSchemeName } from '@/constants/Colors';
import { paperTheme } from '@/constants/theme';
import { contrastRatio as contrast, worstContrast } from '@/tests/support/contrast';

const styles = StyleSheet.create({
  sheet: { backgroundColor: 'white', borderColor: '#eee', padding: 4 },
  title: { color: '#333', fontWeight: 'bold' },
  banner: { color: 'white', backgroundColor: 'salmon' },
});

describe('page colours by scheme', () => {
  it('the light scheme hands back the very styles and colours it is given', () => {
    const tone = toneFor('light');
    // toBe compares identity, so a rebuilt style with equal fields would fail: light styles must
    // pass through untouched.
    expect(tone.style(styles.sheet)).toBe(styles.sheet);
    expect(tone.color('#333')).toBe('#333');
    expect(tone.onSalmon).toBeUndefined();
  });

  it('the dark scheme darkens surfaces, lightens text and keeps accents', () => {
    const tone = toneFor('dark');
    expect(tone.style(styles.sheet)).toEqual({ backgroundColor: '#121212', borderColor: '#2a2a2a', padding: 4 });
    // A list of styles comes back flattened into one object: '#333' turns to '#ececec', while
    // fontWeight and marginTop pass through.
    expect(tone.style([styles.title, { marginTop: 2 }])).toEqual({ color: '#ececec', fontWeight: 'bold', marginTop: 2 });
    // A style's "white" is its surface; salmon is not a page colour.
    expect(tone.style(styles.banner)).toEqual({ color: '#121212', backgroundColor: 'salmon' });
    expect(tone.color('orange')).toBe('orange');
  });

  it.each(['#333', '#222', '#444', '#555', '#000'])('dark text for %s reads at AA on the dark sheet', (light) => {
    // The title's '#ececec' gives about 15.9:1 against this sheet, well over the floor of 4.5.
    expect(contrast(toneFor('dark').color(light), '#121212')).toBeGreaterThanOrEqual(4.5);
  });

  // The journal's rows alternate between two shades in each scheme.
  it.each(MOODS.flatMap((step) => (['light', 'dark'] as const).map((scheme) => [step.word, scheme] as const)))(
    'the "%s" mood reads on both row shades in the %s scheme',
    (word, scheme) => {
      const colour = MOODS.find((step) => step.word === word)!.colour[scheme];
      // The dark shades are the light pair mapped by the tone, so a change to the dark colours is
      // tested here too. map calls color detached from its tone and with an index as second
      // argument, so color must not depend on either.
      const shades = scheme === 'light' ? ['#ffffff', '#f2f2f2'] : ['white', '#f2f2f2'].map(toneFor('dark').color);
      // The mood colour is compared unmapped, as it was already picked for the scheme.
      for (const shade of shades) expect(contrast(colour, shade)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('the dark scheme at AA', () => {
  const tone = toneFor('dark');
  // Type and icon colours as the screens write them, each on the surfaces it stands on.
  it.each<[string, string[], number]>([
    ['#333', ['white', '#ffffff', '#f2f2f2'], 4.5],
    ['#444', ['white', '#ffffff', '#f2f2f2'], 4.5],
    ['#555', ['white', '#f2f2f2'], 4.5],
    ['#666', ['white'], 4.5],
    ['#777', ['white'], 4.5],
    ['grey', ['white', '#ffffff', '#f2f2f2'], 4.5],
    ['black', ['white', '#FFE3CC'], 4.5],
    ['#2e7d32', ['#FFE3CC'], 3],
    ['#2e78b7', ['white'], 4.5],
    // Borders of fields and buttons: a control's edge is read at 3:1.
    ['#ccc', ['white'], 3],
    ['#ddd', ['white', '#ffffff'], 3],
  ])('%s on its surfaces', (light, surfaces, least) => {
    for (const surface of surfaces) {
      expect(contrast(tone.color(light), tone.color(surface))).toBeGreaterThanOrEqual(least);
    }
  });

  it('leaves no surface of the light scheme white', () => {
    // White appears in three spellings because darkTones is keyed by the colour as written, so one
    // spelling could be mapped and another missed.
    for (const surface of ['white', '#fff', '#ffffff', '#f2f2f2', '#eee', '#FFE3CC', '#f3d6cc']) {
      // The near-white probe shows whether a surface really went dark: one left white would score
      // about 1.09:1 against it.
      expect(contrast(tone.color(surface), '#f5f5f5')).toBeGreaterThanOrEqual(4.5);
    }
    // Every entry changes its colour.
    expect(Object.entries(darkTones).filter(([light, dark]) => light === dark)).toEqual([]);
  });

  it('draws the header band deep enough for light type, and shades pictures under white type', () => {
    const dark = Colors.dark;
    for (const stop of [dark.waveFrom, dark.waveTo]) expect(contrast(stop, '#f5f5f5')).toBeGreaterThanOrEqual(4.5);
    // The shade is the only colour given between the white type and the picture, so it has to
    // supply the contrast by itself.
    const onPicture = worstContrast('white', 1, [
      { picture: true, opacity: 1 },
      { colour: dark.pictureShade, opacity: 1 },
    ]);
    expect(onPicture).toBeGreaterThanOrEqual(4.5);
    expect(contrast(dark.onSalmon, 'salmon')).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the light scheme as it is drawn', () => {
    expect(Colors.light).toMatchObject({
      waveFrom: '#F78DA7',
      waveTo: '#8ED1FC',
      pictureShade: 'transparent',
      onSalmon: 'white',
    });
    // At normal contrast a tone exposes the Colors entry itself, not a copy.
    expect(toneFor('light').colors).toBe(Colors.light);
    expect(toneFor('dark').colors).toBe(Colors.dark);
  });
});

describe('more contrast', () => {
  // Type as the screens write it, with the surfaces it stands on, in each scheme.
  const TYPE = ['#222', '#333', '#444', '#555', '#666', '#777', '#888', '#999', 'grey', 'black', 'salmon', 'red', 'orange', '#2e78b7', '#8a3b12'];
  const SURFACES = ['white', '#ffffff', '#f2f2f2', '#f7f2ee', '#FFE3CC', '#f3d6cc'];
  // Edges of fields and controls, and icons, read at 3:1.
  const EDGES = ['#ccc', '#ddd', 'lightgrey', 'salmon', 'orange', '#899F9C'];

  it.each<ColorSchemeName>(['light', 'dark'])('every type colour reads at 4.5:1 and every edge at 3:1 on every surface, %s', (scheme) => {
    const tone = toneFor(scheme, 'more');
    // Failures are gathered instead of asserted one by one, so a single run names every pair that
    // falls short. Each scheme tries 15 type colours and 6 edges on 6 surfaces, 126 pairs in all.
    const below: string[] = [];
    for (const surface of SURFACES) {
      for (const light of TYPE) {
        const ratio = contrast(tone.color(light), tone.color(surface));
        // The test uses the unrounded ratio, so a pair at 4.497 is listed even though it prints as
        // 4.50.
        if (ratio < 4.5) below.push(`${light} on ${surface}: ${ratio.toFixed(2)}`);
      }
      // Salmon and orange are in both lists; for them the 4.5 asked of type is the limit that
      // counts.
      for (const light of EDGES) {
        const ratio = contrast(tone.color(light), tone.color(surface));
        if (ratio < 3) below.push(`edge ${light} on ${surface}: ${ratio.toFixed(2)}`);
      }
    }
    expect(below).toEqual([]);
  });

  it.each<ColorSchemeName>(['light', 'dark'])('type on salmon and on pictures, and the tab labels, read at AA, %s', (scheme) => {
    const tone = toneFor(scheme, 'more');
    expect(contrast(tone.colors.onSalmon, tone.color('salmon'))).toBeGreaterThanOrEqual(4.5);
    const onPicture = worstContrast('white', 1, [
      { picture: true, opacity: 1 },
      { colour: tone.colors.pictureShade, opacity: 1 },
    ]);
    expect(onPicture).toBeGreaterThanOrEqual(4.5);
    for (const label of [tone.colors.tabIconDefault, tone.colors.tabIconSelected]) {
      expect(contrast(label, tone.color('white'))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the kit draws its buttons at AA: white on its primary, its primary on the page', () => {
    const { colors } = paperTheme('light', 'more');
    expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
    // Salmon on white reaches only about 2.5:1, so the light theme needs another primary to pass
    // this.
    expect(contrast(colors.primary, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // The described look stays the default.
    expect(paperTheme('light').colors.primary).toBe('salmon');
    // Dark keeps salmon even at more contrast; only the light theme swaps its primary.
    expect(paperTheme('dark', 'more').colors.primary).toBe('salmon');
  });

  it('leaves the normal contrast as it was and keeps surfaces', () => {
    expect(toneFor('light', 'normal').color('salmon')).toBe('salmon');
    expect(toneFor('dark', 'normal').colors).toBe(Colors.dark);
    // "More" leaves the page colour where the scheme put it, so the extra contrast has to come
    // from the type and edges drawn on it.
    expect(toneFor('light', 'more').color('white')).toBe('white');
    expect(toneFor('dark', 'more').color('white')).toBe(darkTones.white);
  });
});
