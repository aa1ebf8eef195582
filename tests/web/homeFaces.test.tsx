// Home's two faces on the web: the feed is drawn out of sight while the app is idle, so the tap on
// "Continue without account ..." only reveals it, and the welcome screen is taken down after the
// feed has painted. The feed's own chunk is stood in for by a view with its points region (jest
// cannot load a chunk), and the code it waits for by a promise the test settles.
import { act } from 'react';
import { Text, View } from 'react-native';

import { EARLY_PRESS_ATTRIBUTE } from '@/components/chrome/earlyPress';
import HomeScreen from '@/components/home/HomeScreen';
import { usePreparedAhead } from '@/components/hooks/usePreparedAhead';
import type { User } from '@/services/records';

import { installFakeFetch, type FakeFetch } from '../app/support/fakeFetch';
import { renderOnWeb } from './render';

const mockLoad = jest.fn(() => Promise.resolve());

jest.mock('@/components/home/LazyHomeFeed', () => {
  const { usePreparedAhead: prepared } = jest.requireActual<typeof import('@/components/hooks/usePreparedAhead')>(
    '@/components/hooks/usePreparedAhead',
  );
  const { View: Box } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return {
    __esModule: true,
    default: () => <Box role="region" accessibilityLabel="Wellness points" />,
    homeFeedLoaded: () => true,
    useHomeFeedPrepared: (shown: boolean) => prepared(shown, mockLoad),
  };
});

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 10, affirmTrackId: 21 };
const CONTINUE = 'Continue without account ...';

const points = (container: HTMLElement) => container.querySelector('[role="region"][aria-label="Wellness points"]');
const continueButton = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[role="button"]')].find((button) => button.textContent === CONTINUE);

/** Out of sight: it or an element around it is not displayed. */
function outOfSight(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return true;
  }
  return false;
}

/** Runs what the clock has due (frames, tasks, the idle callback) and the promises it settles. */
async function settle(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
      await Promise.resolve();
    });
  }
}

// Frames and tasks on a fake clock, given back before the renderer's own clean-up runs.
function withFakeClock<A extends unknown[]>(test: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return async (...args: A) => {
    jest.useFakeTimers();
    try {
      await test(...args);
    } finally {
      jest.useRealTimers();
    }
  };
}

let fake: FakeFetch;

beforeEach(() => {
  mockLoad.mockClear();
  fake = installFakeFetch();
});

afterEach(() => fake.restore());

describe('the home feed on the web', () => {
  it('is drawn out of sight once idle, revealed as it is by the tap, and the welcome screen leaves after a paint', withFakeClock(async () => {
    const { container } = renderOnWeb(<HomeScreen />);
    expect(continueButton(container)).toBeDefined();
    expect(points(container)).toBeNull();

    await settle();
    const drawn = points(container);
    expect(drawn).not.toBeNull();
    expect(outOfSight(drawn as Element)).toBe(true);
    expect(outOfSight(continueButton(container) as Element)).toBe(false);

    act(() => continueButton(container)?.click());
    // The same node, now in sight, in the tap's own commit; the welcome screen still there, out of sight.
    expect(points(container)).toBe(drawn);
    expect(outOfSight(drawn as Element)).toBe(false);
    expect(outOfSight(continueButton(container) as Element)).toBe(true);

    // A frame, then a task.
    await settle();
    expect(continueButton(container)).toBeUndefined();
    expect(points(container)).toBe(drawn);
  }));

  it('a sign-out brings the welcome screen back, and the next sign-in a feed drawn afresh', withFakeClock(async () => {
    const { container, store } = renderOnWeb(<HomeScreen />);
    // The sign-in reveals the feed drawn ahead.
    await settle();
    act(() => {
      store.dispatch({ type: 'user/signin/fulfilled', payload: mary });
    });
    const first = points(container);
    expect(first).not.toBeNull();
    expect(outOfSight(first as Element)).toBe(false);

    act(() => {
      store.dispatch({ type: 'user/signout/fulfilled', payload: null });
    });
    await settle();
    expect(outOfSight(continueButton(container) as Element)).toBe(false);
    expect(points(container) !== first).toBe(true);

    act(() => {
      store.dispatch({ type: 'user/signin/fulfilled', payload: mary });
    });
    const second = points(container);
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    expect(outOfSight(second as Element)).toBe(false);
  }));
});

function Ahead({ shown, load }: { shown: boolean; load: () => Promise<unknown> }) {
  const prepared = usePreparedAhead(shown, load);
  return (
    <View>
      <Text testID="state">{prepared ? 'prepared' : 'not'}</Text>
    </View>
  );
}

const state = (container: HTMLElement) => container.querySelector('[data-testid="state"]')?.textContent;

describe('a part drawn ahead', () => {
  afterEach(() => document.querySelectorAll(`[${EARLY_PRESS_ATTRIBUTE}]`).forEach((node) => node.remove()));

  it.each<[string, boolean, number]>([
    ['waits for the app to be idle', false, 0],
    ['starts at once for a press held from before the page was live', true, 1],
  ])('%s before loading its code', withFakeClock(async (_case: string, held: boolean, atOnce: number) => {
    if (held) document.body.insertAdjacentHTML('beforeend', `<button ${EARLY_PRESS_ATTRIBUTE}>Continue</button>`);
    const load = jest.fn(() => Promise.resolve());
    const { container } = renderOnWeb(<Ahead shown={false} load={load} />);
    expect(load).toHaveBeenCalledTimes(atOnce);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(state(container)).toBe('prepared');
  }));

  it('is not drawn ahead when its code cannot be fetched', withFakeClock(async () => {
    const { container } = renderOnWeb(<Ahead shown={false} load={() => Promise.reject(new Error('Failed to fetch'))} />);
    await settle();
    expect(state(container)).toBe('not');
  }));
});
