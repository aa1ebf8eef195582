import { Button } from 'react-native-paper';

import type { WelcomeButtonProps } from './welcomeButtonProps';

/** One of the welcome screen's two buttons: the kit's own (WelcomeButton.web.tsx on the web). */
export default function WelcomeButton({ mode, label, onPress, textColor, style, labelStyle }: WelcomeButtonProps) {
  return (
    <Button mode={mode} textColor={textColor} style={style} labelStyle={labelStyle} onPress={onPress}>
      {label}
    </Button>
  );
}
