import type { ViewStyle } from 'react-native';

// On a phone the navigation kit detaches a tab that is not shown; nothing to add.
export const hiddenSceneStyle: ViewStyle = {};
