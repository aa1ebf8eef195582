import { contrastRatio, over, parseColour, worstContrast } from '@/tests/support/contrast';

describe('contrast from CSS colours', () => {
  it.each<[string, [number, number, number, number]]>([
    ['#fff', [255, 255, 255, 1]],
    ['#2e78b7', [46, 120, 183, 1]],
    ['rgb(18, 18, 18)', [18, 18, 18, 1]],
    ['rgba(0, 0, 0, 0.55)', [0, 0, 0, 0.55]],
    ['rgb(0 0 0 / 50%)', [0, 0, 0, 0.5]],
    ['salmon', [250, 128, 114, 1]],
    ['transparent', [0, 0, 0, 0]],
  ])('reads %s', (css, [r, g, b, a]) => {
    expect(parseColour(css)).toEqual({ r, g, b, a });
  });

  it('refuses what it cannot read rather than guessing', () => {
    expect(() => parseColour('hsl(0, 0%, 0%)')).toThrow(/not a colour/);
  });

  it.each<[string, string, number]>([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    // The published WCAG figures for these pairs.
    ['#767676', '#fff', 4.54],
    ['white', 'salmon', 2.54],
  ])('%s on %s reads at %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('blends a translucent colour over what lies beneath it', () => {
    expect(over(parseColour('rgba(0,0,0,0.5)'), parseColour('#fff'))).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
    expect(over(parseColour('#000'), parseColour('#fff'), 0.25)).toEqual({ r: 191.25, g: 191.25, b: 191.25, a: 1 });
  });

  it('counts a picture beneath at its worse extreme', () => {
    // White type straight on a picture: a white picture hides it.
    expect(worstContrast('white', 1, [{ picture: true, opacity: 1 }])).toBeCloseTo(1, 5);
    // Under a shade of 55 % black it reads at AA whatever the picture.
    const shaded = worstContrast('white', 1, [
      { picture: true, opacity: 1 },
      { colour: 'rgba(0,0,0,0.55)', opacity: 1 },
    ]);
    expect(shaded).toBeGreaterThanOrEqual(4.5);
    // Dark type on the same shade fails, on the black picture.
    expect(worstContrast('#333', 1, [{ picture: true, opacity: 1 }, { colour: 'rgba(0,0,0,0.55)', opacity: 1 }])).toBeLessThan(2);
  });

  it('draws a faded foreground and faded layers at their opacity', () => {
    const solid = worstContrast('#000', 1, [{ colour: '#fff', opacity: 1 }]);
    const faded = worstContrast('#000', 0.5, [{ colour: '#fff', opacity: 1 }]);
    expect(solid).toBeCloseTo(21, 5);
    expect(faded).toBeLessThan(5);
    // A dark layer at 0.3 over the white page lets most of the page through.
    const veiled = worstContrast('#fff', 1, [{ colour: '#000', opacity: 0.3 }]);
    expect(veiled).toBeGreaterThan(2);
    expect(veiled).toBeLessThan(2.2);
  });

  it('reads a gradient at its worst shade, not only at its stops', () => {
    // Black to white: somewhere along the way, grey type disappears into it.
    const grey = worstContrast('#777', 1, [{ gradient: ['#000', '#fff'], opacity: 1 }]);
    expect(grey).toBeLessThan(1.3);
    expect(worstContrast('#777', 1, [{ colour: '#000', opacity: 1 }])).toBeGreaterThan(4);
    // Two dark stops keep light type readable all the way.
    expect(worstContrast('#f5f5f5', 1, [{ gradient: ['#6b2f44', '#1f4a66'], opacity: 1 }])).toBeGreaterThan(4.5);
  });
});
