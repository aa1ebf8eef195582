import { useSyncExternalStore } from 'react';

import type { Contrast } from '@/constants/Colors';
import { moreContrastChosen, watchContrastChoice } from '@/services/contrastChoice';

import { useDisplayPreference } from './useDisplayPreference';

const notShown = () => false;

/** Whether the person has turned on more contrast in the settings; false while a pre-rendered page hydrates. */
export function useContrastChoice(): boolean {
  return useSyncExternalStore(watchContrastChoice, moreContrastChosen, notShown);
}

/** "more" when the system or the person asks for it. */
export function useContrast(): Contrast {
  const asked = useDisplayPreference('moreContrast');
  const chosen = useContrastChoice();
  return asked || chosen ? 'more' : 'normal';
}
