import type { ViewStyle } from 'react-native';

// On the web every visited tab stays in the page, only covered: hidden this way it leaves the
// focus order and the accessibility tree but keeps its layout and scroll position.
export const hiddenSceneStyle = { visibility: 'hidden' } as unknown as ViewStyle;
