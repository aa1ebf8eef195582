// Web: an iframe. The framed page cannot be followed across origins, so the only check is the one
// the viewer makes on the address it loads; the sandbox keeps the page from navigating the app.
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/services/i18n/i18n';

import type { PageViewComponent, PageViewProps } from './webViewContract';

export type { PageViewProps } from './webViewContract';

const PageView: PageViewComponent = function PageView({ url, style }: PageViewProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.frame, style]}>
      <iframe
        src={url}
        title={t('pageTitle.webPage')}
        style={{ border: 0, width: '100%', height: '100%' }}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </View>
  );
};

export default PageView;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
