import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

/** Sets the status bar's content colour while the caller is shown. */
export function useStatusBarStyle(style: StatusBarStyle): void {
  useEffect(() => {
    StatusBar.setStyle(style);
  }, [style]);
}
