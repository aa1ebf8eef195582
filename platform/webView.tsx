// Phone: react-native-webview.
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { PageViewComponent, PageViewProps } from './webViewContract';

export type { PageViewProps } from './webViewContract';

const PageView: PageViewComponent = function PageView({ url, allowNavigation, onAddressChange, style }: PageViewProps) {
  // Sub-frames (embedded players, adverts) are the page's own business; only the page itself is held
  // to the viewer's address rules, so a link cannot lead it to file:, intent: or javascript:.
  const shouldStart = (request: WebViewNavigation & { isTopFrame?: boolean }) =>
    request.isTopFrame === false || allowNavigation(request.url);

  return (
    <WebView
      source={{ uri: url }}
      style={style}
      androidLayerType="hardware"
      // Every address goes through the check below; a narrower list would hand the others to the
      // phone to open instead (intent:, market:, …).
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      onNavigationStateChange={(state) => onAddressChange?.(state.url)}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
    />
  );
};

export default PageView;
