import { en } from '@/services/i18n/catalogues/en';
import { usePageParams } from '@/components/hooks/usePageParams';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '@/services/i18n/i18n';

import { openInBrowser } from '@/platform/openInBrowser';
import PageView from '@/platform/webView';
import { siteBaseUrl } from '@/services/config';
import { type ViewerAddress, viewerAddress } from '@/services/webAddress';

import BackButton from '../chrome/BackButton';
import { useTone } from '@/components/hooks/useTone';
import { ARTICLES } from './trendingContent';

export const REFUSED_ADDRESS_TEXT = en.web.refused;
export const NO_ADDRESS_TEXT = en.web.noAddress;
export const OUTSIDE_ADDRESS_TEXT = en.web.outside;
export const OPEN_IN_BROWSER = en.web.openInBrowser;

/** The pages the app vouches for: its own site and the articles it lists. */
export function whereToOpen(address: string | undefined): ViewerAddress {
  return viewerAddress(address, { siteBase: siteBaseUrl, pages: ARTICLES.map((article) => article.link) });
}

function BrowserButton({ url }: { url: string }) {
  const tone = useTone();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={t('web.opensInBrowser', { url })}
      onPress={() => void openInBrowser(url).catch(() => undefined)}
      style={tone.style(styles.browserButton)}
    >
      <Text style={tone.style(styles.browserButtonText)}>{t('web.openInBrowser')}</Text>
    </Pressable>
  );
}

/**
 * One web page, full screen, under the floating back button, with its address and a way to
 * open it in the system browser above it. A page the app does not vouch for is not shown: the
 * person gets its address and the choice to open it in the browser.
 */
export default function WebViewer() {
  const tone = useTone();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const { url } = usePageParams<{ url?: string | string[] }>();
  // A repeated parameter is not an address either.
  const given = Array.isArray(url) ? url.join('&url=') : url || undefined;
  const first = Array.isArray(url) ? ({ kind: 'refused' } as const) : whereToOpen(given);
  // Where the page has moved to; a move to a page outside is held back and offered instead.
  const [shown, setShown] = useState<string | undefined>(undefined);
  const [leaving, setLeaving] = useState<string | undefined>(undefined);
  const address: ViewerAddress = leaving ? { kind: 'outside', url: leaving } : first;

  const allowNavigation = (next: string) => {
    const where = whereToOpen(next);
    if (where.kind === 'inApp') return true;
    if (where.kind === 'outside') setLeaving(where.url);
    return false;
  };

  return (
    <View style={tone.style(styles.page)}>
      {address.kind === 'inApp' ? (
        <>
          <View style={[tone.style(styles.header), { paddingTop: insets.top + 8 }]}>
            <Text style={tone.style(styles.address)} numberOfLines={1} ellipsizeMode="middle" accessibilityLabel={t('web.address')}>
              {shown ?? address.url}
            </Text>
            <BrowserButton url={shown ?? address.url} />
          </View>
          <PageView url={address.url} allowNavigation={allowNavigation} onAddressChange={setShown} style={styles.web} />
        </>
      ) : (
        <View style={styles.message}>
          <Text style={tone.style(styles.messageText)}>
            {t(address.kind === 'outside' ? 'web.outside' : given === undefined ? 'web.noAddress' : 'web.refused')}
          </Text>
          {address.kind === 'outside' ? (
            <>
              <Text style={tone.style(styles.outsideAddress)} selectable accessibilityLabel={t('web.address')}>
                {address.url}
              </Text>
              <BrowserButton url={address.url} />
            </>
          ) : null}
        </View>
      )}
      <BackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 56,
    paddingRight: 12,
    paddingBottom: 8,
    backgroundColor: '#f2f2f2',
  },
  address: { flex: 1, fontSize: 13, color: '#444' },
  browserButton: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: '#555' },
  browserButtonText: { fontSize: 13, color: '#222', fontWeight: '600' },
  web: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, gap: 16 },
  outsideAddress: { fontSize: 14, color: '#444', textAlign: 'center' },
  messageText: { fontSize: 16, color: '#333', textAlign: 'center' },
});
