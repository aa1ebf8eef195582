import { useIsFocused } from 'expo-router';
import type { ViewStyle } from 'react-native';

import { hiddenSceneStyle } from './hiddenScene';

/**
 * For a stack screen: hidden while another stack screen covers it. On the web the covered
 * screen stays in the page under the new one, so it would otherwise stay in the focus order.
 */
export function useCoveredStyle(): ViewStyle | undefined {
  return useIsFocused() ? undefined : hiddenSceneStyle;
}
