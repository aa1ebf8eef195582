// The web's own modules, drawn by react-native-web.
import { Text } from 'react-native';

import EntryRise from '@/components/chrome/EntryRise';
import WaveDrawing from '@/components/chrome/WaveDrawing';

import { renderOnWeb } from './render';

describe('the web build’s own parts', () => {
  it('the entry rise is a CSS animation from 25 px lower, on the spring easing', () => {
    const { container } = renderOnWeb(
      <EntryRise>
        <Text>Quenvo</Text>
      </EntryRise>,
    );
    expect(container.textContent).toBe('Quenvo');
    // react-native-web writes its rules into the page's style sheets.
    const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\n');
    // The first `[^}]*` may cross the opening brace of a step but not its closing one, so
    // `translateY(25px)` has to sit in the first step listed, where the rise starts; a 25 px shift
    // in a later step would not match.
    expect(css).toMatch(/@keyframes[^{]*\{[^}]*translateY\(25px\)/);
    expect(css).toContain('linear(0.0000');
  });

  it('the wave is the browser’s own SVG: a gradient of two stops under two bands', () => {
    const { container } = renderOnWeb(
      <WaveDrawing fit="none" gradient="wave" backBand="M0 0" frontBand="M1 1" turn="rotate(0)" from="#6b2f44" to="#1f4a66" />,
    );
    // The `#wave` in the selector ties the `gradient` prop to the element's id: under another id
    // the list is empty and the comparison below fails.
    const stops = [...container.querySelectorAll('svg linearGradient#wave stop')];
    expect(stops.map((stop) => [stop.getAttribute('offset'), stop.getAttribute('stop-color')])).toEqual([
      ['5%', '#6b2f44'],
      ['95%', '#1f4a66'],
    ]);
    // Matches come in document order, and SVG paints later elements on top, so this order keeps
    // the back band beneath the front one.
    expect([...container.querySelectorAll('svg path')].map((path) => path.getAttribute('d'))).toEqual(['M0 0', 'M1 1']);
  });
});
