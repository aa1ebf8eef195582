// In web builds every animation asks for the JavaScript driver (plugins/webAnimatedDriver.js), so
// react-native-web has nothing to warn about; phone builds keep what the code asks for.
import path from 'node:path';

import { transformSync, type TransformCaller } from '@babel/core';

const plugin = path.resolve(__dirname, '../../plugins/webAnimatedDriver.js');

/**
 * The platform reaches the plugin through Babel's `caller`. Project configuration is switched off
 * so that no other plugin shapes the output, and a missing result becomes an empty string, which
 * fails the exact comparison for web.
 */
function built(source: string, platform: string): string {
  return (
    transformSync(source, { babelrc: false, configFile: false, plugins: [plugin], caller: { name: 'metro', platform } as TransformCaller })
      ?.code ?? ''
  );
}

describe('the animation driver in web builds', () => {
  it.each<[string, string, string]>([
    ['a literal true', 'f({ toValue: 1, useNativeDriver: true });', 'f({\n  toValue: 1,\n  useNativeDriver: false\n});'],
    ['a shorthand', 'f({ useNativeDriver });', 'f({\n  useNativeDriver: false\n});'],
    ['a quoted key and an expression', "f({ 'useNativeDriver': Platform.OS !== 'web' });", "f({\n  'useNativeDriver': false\n});"],
  ])('turns %s into false', (_case, source, web) => {
    expect(built(source, 'web')).toBe(web);
    expect(built(source, 'ios')).toBe(built(source, 'android'));
    // None of the sources contains the word `false`, so finding it in a phone build would mean the
    // plugin had rewritten something.
    expect(built(source, 'ios')).not.toContain('false');
  });

  it('leaves other keys, and a computed key that only looks the same, as they are', () => {
    const source = 'f({ useNativeDrivers: true, [useNativeDriver]: true, duration: 200 });';
    // Comparing two builds, not build and source, cancels out Babel's own reformatting. The
    // computed key takes its name from a variable at run time.
    expect(built(source, 'web')).toBe(built(source, 'ios'));
  });
});
