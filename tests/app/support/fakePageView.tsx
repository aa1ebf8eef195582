// Stands in for the embedded web page: shows the address it holds, and lets a test play a link
// inside the page through `navigate`, which asks the viewer's check as the real view does.
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { PageViewComponent, PageViewProps } from '@/platform/webViewContract';

interface Shown {
  props: PageViewProps;
  navigate(url: string): boolean;
}

export const pageViews: Shown[] = [];

function PageView(props: PageViewProps) {
  const [url, setUrl] = useState(props.url);
  // Registered once per mount; the latest shown view is the last entry.
  useState(() => {
    pageViews.push({
      props,
      navigate(next) {
        if (!props.allowNavigation(next)) return false;
        setUrl(next);
        props.onAddressChange?.(next);
        return true;
      },
    });
  });
  return (
    <View accessibilityLabel="Web page">
      <Text>{url}</Text>
    </View>
  );
}

export default PageView satisfies PageViewComponent;
