// What the app needs of an embedded web page: the phone draws it with react-native-webview
// (webView.tsx), the web with an iframe (webView.web.tsx); tests swap in a fake.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** The page to load; the caller has already checked it. */
  url: string;
  /** Asked before the page moves its top frame to another address; false keeps it where it is. */
  allowNavigation(url: string): boolean;
  /** Told the page's address after it has moved (where the platform lets the app see it). */
  onAddressChange?(url: string): void;
  style?: StyleProp<ViewStyle>;
}

export type PageViewComponent = (props: PageViewProps) => ReactElement;
