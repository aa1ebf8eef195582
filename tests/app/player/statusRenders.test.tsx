/*
 * Counts how often the parts of a scene draw in answer to a single action. A scene is mounted with
 * its counters, and step() then runs one action at a time and returns the draws it caused. The
 * tests use this to tie redraws to what changes on screen: the mini player follows the position,
 * while tiles follow which track is playing.
 */
import { act } from 'expo-router/testing-library';

import { RenderCounts, StatusScene, tracks } from '@/bench/statusScene';
import { audioPlay } from '@/components/player/playback';

import type { FakePlayer } from '../support/fakePlayer';
import { renderWithProviders } from '../support/render';

// What a status report costs: controls draw again only when something they show has changed.
async function scene() {
  // Tile 12 is another record of track 3, as in the garden grid and its favourites row.
  const items = tracks(12);
  // Only the id differs from items[2], so both tiles must be recognised as the playing track by
  // something other than the id.
  items.push({ ...items[2], id: 99 });
  const counts = new RenderCounts();
  const view = renderWithProviders(<StatusScene items={items} counts={counts} />);
  const { player } = view;
  // Lets updates left over from mounting finish, so that they are not counted in the first step.
  await act(async () => undefined);
  // Resets before the action and reads after act has flushed, so the figures belong to this action
  // alone. Setup steps simply ignore the result.
  const step = async (run: () => unknown) => {
    counts.reset();
    await act(async () => {
      await run();
    });
    return counts.snapshot();
  };
  return { ...view, items, player, step };
}

describe('renders per status report', () => {
  it('reports that move only the position redraw no tile and no launcher, only the mini player', async () => {
    const { items, player, step, store } = await scene();
    await step(() => store.dispatch(audioPlay(items[2])));
    await step(() => player.report({ isLoaded: true, playing: true, duration: 600 }));
    for (let i = 1; i <= 5; i += 1) {
      expect(await step(() => player.report({ currentTime: i }))).toEqual({
        tile: 0,
        launcher: 0,
        mini: 1,
        tilesDrawn: [],
      });
    }
  });

  // The numbers are places in items, counted from 0: 2 is track 3 and 12 its second record.
  it.each<[string, (player: FakePlayer) => void, number[]]>([
    ['a pause redraws the two tiles of the playing track', (player) => player.report({ playing: false }), [2, 12]],
    ['the end of the track redraws them too', (player) => player.finish(), [2, 12]],
  ])('%s', async (_case, change, drawn) => {
    const { items, player, step, store } = await scene();
    await step(() => store.dispatch(audioPlay(items[2])));
    await step(() => player.report({ isLoaded: true, playing: true, duration: 600 }));
    const figures = await step(() => change(player));
    expect(figures.tilesDrawn).toEqual(drawn);
    expect(figures.launcher).toBe(1);
  });

  // A tile changes only when its track is both current and playing. Tile 5 therefore stays as it
  // is after the dispatch and draws once the report says playing.
  it('a tile becoming current redraws nothing until the player says it plays; switching redraws old and new', async () => {
    const { items, player, step, store } = await scene();
    expect((await step(() => store.dispatch(audioPlay(items[5])))).tilesDrawn).toEqual([]);
    expect((await step(() => player.report({ isLoaded: true, playing: true }))).tilesDrawn).toEqual([5]);
    // While track 6 plays, a tap on track 3: its tiles take the pause icon, track 6's the play icon.
    expect((await step(() => store.dispatch(audioPlay(items[2])))).tilesDrawn).toEqual([2, 5, 12]);
  });
});
