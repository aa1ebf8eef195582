// The web release requires modules where they are first used, so what start-up only imports does not
// run before the app is live; the phones and the development server keep Expo's own transform.
import path from 'node:path';

interface TransformOptions {
  transform?: { inlineRequires?: boolean; experimentalImportSupport?: boolean };
}

type GetTransformOptions = (
  entryPoints: readonly string[],
  options: { dev: boolean; hot: boolean; platform: string | null },
  getDependencies: (path: string) => Promise<readonly string[]>,
) => Promise<TransformOptions>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own CommonJS config, as Metro loads it
const config = require(path.resolve(__dirname, '../../metro.config.js')) as { transformer: { getTransformOptions: GetTransformOptions } };

const optionsFor = (platform: string, dev: boolean) =>
  config.transformer.getTransformOptions(['index.js'], { dev, hot: dev, platform }, async () => []);

describe("the export's transform", () => {
  it.each<[string, boolean, boolean]>([
    ['web', false, true],
    ['web', true, false],
    ['ios', false, false],
    ['android', false, false],
  ])('%s (development: %s) inlines requires: %s', async (platform, dev, inlined) => {
    const { transform } = await optionsFor(platform, dev);
    expect(transform?.inlineRequires).toBe(inlined);
    // Expo's import support, which the export's chunks and tree of routes rely on, stays on.
    expect(transform?.experimentalImportSupport).toBe(true);
  });
});
