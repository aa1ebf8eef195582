import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

import { RENDERED_WINDOW, useColorScheme, useHydrated, useWindowSize } from '@/components/hooks/useHydrated';

// react-dom has no type package in this project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as { renderToString(node: ReactElement): string };

// The system is dark here: what a dark phone reports.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => 'dark' }));

type Seen = { hydrated: boolean; scheme: string | null | undefined; width: number; height: number };

function Probe({ seen }: { seen: Seen[] }) {
  const hydrated = useHydrated();
  const scheme = useColorScheme();
  const { width, height } = useWindowSize();
  seen.push({ hydrated, scheme, width, height });
  return null;
}

// A render that hydrates nothing (the phone, a page drawn by the client alone) must see the system
// from the first render on: a dark phone never draws a light frame.
it('gives the real scheme and window from the first render when nothing is hydrated', () => {
  const seen: Seen[] = [];
  const real: { width: number; height: number }[] = [];
  function Real() {
    real.push(useWindowDimensions());
    return <Probe seen={seen} />;
  }
  render(<Real />);
  expect(seen[0]).toEqual({ hydrated: true, scheme: 'dark', width: real[0].width, height: real[0].height });
});

// The page rendered ahead of time is what the hydrating render must reproduce.
it('renders a page for a light phone whatever the system says', () => {
  const seen: Seen[] = [];
  renderToString(<Probe seen={seen} />);
  expect(seen).toEqual([
    { hydrated: false, scheme: 'light', width: RENDERED_WINDOW.width, height: RENDERED_WINDOW.height },
  ]);
});
