import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface WelcomeButtonProps {
  mode: 'contained' | 'outlined';
  label: string;
  onPress: () => void;
  /** The label's colour, where it is not the kit's own for the mode. */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}
