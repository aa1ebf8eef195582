import { usePageParams } from '@/components/hooks/usePageParams';
import { StyleSheet, Text, View } from 'react-native';

import PageView from '@/platform/webView';
import { openableAddress } from '@/services/webAddress';

import BackButton from '../chrome/BackButton';
import { useTone } from '@/components/hooks/useTone';

export const REFUSED_ADDRESS_TEXT = 'This address cannot be opened in the app.';
export const NO_ADDRESS_TEXT = 'There is no page to show.';

/** One web page, full screen, under the floating back button. */
export default function WebViewer() {
  const tone = useTone();
  const { url } = usePageParams<{ url?: string | string[] }>();
  // A repeated parameter is not an address either.
  const given = Array.isArray(url) ? url.join('&url=') : url || undefined;
  const address = Array.isArray(url) ? undefined : openableAddress(given);

  return (
    <View style={tone.style(styles.page)}>
      {address ? (
        <PageView url={address} allowNavigation={(next) => openableAddress(next) !== undefined} style={styles.web} />
      ) : (
        <View style={styles.message}>
          <Text style={tone.style(styles.messageText)}>{given === undefined ? NO_ADDRESS_TEXT : REFUSED_ADDRESS_TEXT}</Text>
        </View>
      )}
      <BackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  web: { flex: 1, marginTop: 40 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  messageText: { fontSize: 16, color: '#333', textAlign: 'center' },
});
