import { useLayoutEffect } from 'react';

import { useHydrated } from '@/components/hooks/useHydrated';

/** Set on the page's root element once the app has drawn with the real scheme and window. */
export const HYDRATED_ATTRIBUTE = 'data-hydrated';

/** Marks the page hydrated in the commit that first draws with the real values, before it paints. */
export function useHydratedMark(): void {
  const hydrated = useHydrated();
  useLayoutEffect(() => {
    if (hydrated && typeof document !== 'undefined') document.documentElement.setAttribute(HYDRATED_ATTRIBUTE, '');
  }, [hydrated]);
}
