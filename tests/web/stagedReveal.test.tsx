// The feed's first view and what fills in after it, and a lazily loaded part that cannot load.
import { act, Suspense } from 'react';
import { Text } from 'react-native';

import { lazyOr } from '@/components/chrome/lazyOr';
import { useStagedReveal } from '@/components/hooks/useStagedReveal';

import { renderOnWeb } from './render';

function Parts({ total, first }: { total: number; first: number }) {
  const shown = useStagedReveal(total, first);
  return (
    <>
      {Array.from({ length: shown }, (_, i) => (
        <Text key={i} testID="part">{`part ${i}`}</Text>
      ))}
    </>
  );
}

const texts = (container: HTMLElement) => [...container.querySelectorAll('[data-testid="part"]')].map((node) => node.textContent);

// Frames and tasks on a fake clock, given back before the renderer's own clean-up runs.
function withFakeClock(test: () => void): () => void {
  return () => {
    jest.useFakeTimers();
    try {
      test();
    } finally {
      jest.useRealTimers();
    }
  };
}

describe('a screen drawn in stages', () => {
  it('draws the first parts at once, then one more after each paint, in order, until all are there', withFakeClock(() => {
    const { container } = renderOnWeb(<Parts total={4} first={2} />);
    expect(texts(container)).toEqual(['part 0', 'part 1']);
    // A frame, and the task after it.
    act(() => jest.runOnlyPendingTimers());
    // runOnlyPendingTimers leaves out timers set while it runs, so the first call runs the frame
    // and this one the task that followed from it; together they add one part, from 2 to 3.
    act(() => jest.runOnlyPendingTimers());
    expect(texts(container)).toEqual(['part 0', 'part 1', 'part 2']);
    // runAllTimers also runs timers set along the way, so it ends because the hook stops
    // scheduling at the total of 4.
    act(() => jest.runAllTimers());
    expect(texts(container)).toEqual(['part 0', 'part 1', 'part 2', 'part 3']);
  }));

  it.each([
    ['fewer parts than the first view', 1, 3],
    ['no parts', 0, 2],
  ])('draws %s whole at once', (_case, total, first) => {
    // Nothing is waited for: the count must be right on the first commit, 1 part for a total of 1
    // and a first of 3, and none for a total of 0.
    const { container } = renderOnWeb(<Parts total={total} first={first} />);
    expect(texts(container)).toHaveLength(total);
  });
});

describe('a lazily loaded part', () => {
  it.each([
    ['its own component once its code loads', () => Promise.resolve(() => <Text>loaded</Text>), 'loaded'],
    ['the fallback when its code cannot be fetched', () => Promise.reject(new Error('Failed to fetch')), 'without'],
  ])('draws %s', async (_case, load, shown) => {
    // load resolves to the component itself, not to a module with a default export. Part is made
    // once, outside the render, since a new lazy type on each render would start loading again.
    const Part = lazyOr(load, () => <Text>without</Text>);
    const { container } = renderOnWeb(
      <Suspense fallback={<Text>waiting</Text>}>
        <Part />
      </Suspense>,
    );
    // Lets the promise from load settle and React draw again; until then the Suspense fallback is
    // shown.
    await act(async () => {
      await Promise.resolve();
    });
    expect(container.textContent).toBe(shown);
  });
});
