// How many renders one status report costs with 300 garden tiles, the mini player and the
// launcher on screen. Run with `npm run bench:status`; it prints the counts per component.
import { act } from '@testing-library/react-native';

import { audioPlay } from '@/components/player/playback';

import { renderWithProviders } from '../tests/app/support/render';

import { RenderCounts, StatusScene, tracks } from './statusScene';

const TILES = 300;
const POSITION_REPORTS = 100;

function line(label: string, figures: ReturnType<RenderCounts['snapshot']>, ms: number): string {
  const drawn = figures.tilesDrawn.length ? ` (tiles ${figures.tilesDrawn.join(', ')})` : '';
  return `${label.padEnd(48)} tiles ${String(figures.tile).padStart(4)}  mini ${String(figures.mini).padStart(4)}  launcher ${String(figures.launcher).padStart(3)}  ${ms.toFixed(1).padStart(7)} ms${drawn}`;
}

it(`renders per status report with ${TILES} tiles`, async () => {
  const items = tracks(TILES);
  const counts = new RenderCounts();
  const { store, player } = renderWithProviders(<StatusScene items={items} counts={counts} />);
  // Let the icon font finish loading, which redraws every icon once.
  await act(async () => undefined);
  const results: string[] = [];

  // Each step is its own event, as reports are: React may not batch them together.
  const measure = async (label: string, ...steps: (() => void | Promise<void>)[]) => {
    counts.reset();
    const started = performance.now();
    for (const step of steps) {
      await act(async () => {
        await step();
      });
    }
    const figures = counts.snapshot();
    results.push(line(label, figures, performance.now() - started));
    return figures;
  };

  await measure(
    'play track 42 (tile tap, then its report)',
    async () => {
      await store.dispatch(audioPlay(items[41]));
    },
    () => void player.report({ isLoaded: true, playing: true, duration: 600 }),
  );
  const positionReports = Array.from({ length: POSITION_REPORTS }, (_, i) => () => {
    player.report({ currentTime: (i + 1) * 0.25 });
  });
  const positions = await measure(`${POSITION_REPORTS} reports changing only currentTime`, ...positionReports);
  const paused = await measure('1 report changing playing (pause)', () => {
    player.report({ playing: false });
  });
  await measure('1 report changing playing (resume)', () => void player.report({ playing: true }));
  const switched = await measure(
    'play track 7 while 42 plays (tap, then report)',
    async () => {
      await store.dispatch(audioPlay(items[6]));
    },
    () => void player.report({ isLoaded: true, playing: true }),
  );

  console.log(`Status reports with ${TILES} AudioPlayerCompact tiles, a mini player and a launcher\n${results.join('\n')}`);

  expect(positions.tile).toBe(0);
  expect(positions.launcher).toBe(0);
  expect(positions.mini).toBe(POSITION_REPORTS);
  expect(paused.tilesDrawn).toEqual([41]);
  expect(switched.tilesDrawn).toEqual([6, 41]);
});
