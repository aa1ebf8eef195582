import { useEffect, useId } from 'react';

import { hide, release } from '@/platform/screenPrivacy';

/** While `hidden`, the screen showing this component stays out of captures and thumbnails. */
export function useHiddenFromCapture(hidden: boolean): void {
  // One key per screen: the journal under the open editor still holds its own.
  const key = `journal-${useId()}`;
  useEffect(() => {
    if (!hidden) return undefined;
    hide(key);
    return () => release(key);
  }, [hidden, key]);
}
