/*
 * Lays out the page a person sees before signing in or going on without an account, and holds no
 * state of its own. Login and the text link push routes, whereas continuing only calls back to the
 * owner, which decides when the feed takes over. The page itself is one large pressable, so a tap
 * outside the inner controls dismisses the keyboard.
 */
import { router } from 'expo-router';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { siteUrl } from '@/services/media';

import EntryRise from '../chrome/EntryRise';
import HeaderWave from '../chrome/HeaderWave';
import TOU from '../chrome/TOU';
import WelcomeButton from './WelcomeButton';
import { useStatusBarStyle } from '../hooks/useStatusBarStyle';
import { COLUMN_WIDTH, useIsDesktop } from '@/components/hooks/useContentWidth';
import { useTone } from '@/components/hooks/useTone';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const logo = require('../../assets/images/logo.png');


export interface WelcomeScreenProps {
  /**
   * May be called more than once, as HomeScreen can keep this screen up while the feed's code
   * loads; there it only sets a flag to true, so a repeat changes nothing.
   */
  onContinue: () => void;
}

/** The first face of Home for a person without an account. */
export default function WelcomeScreen({ onContinue }: WelcomeScreenProps) {
  const tone = useTone();
  const desktop = useIsDesktop();
  // HomeFeed asks for 'dark', so each face sets its own style.
  useStatusBarStyle('light');
  const { t } = useTranslation();
  // A pressable is by default one accessible element that swallows its children;
  // `accessible={false}` keeps the link and buttons separately reachable, and the negative
  // `tabIndex` keeps the page out of the tab order.
  return (
    <Pressable accessible={false} tabIndex={-1} onPress={Keyboard.dismiss} style={tone.style(styles.page)}>
      <HeaderWave />
      <View style={[styles.content, desktop && styles.column]}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t('common.logo')} />
        <EntryRise style={styles.texts}>
          <Text style={tone.style(styles.title)} accessibilityRole="header">
            {t('common.appName')}
          </Text>
          <Text
            style={tone.style(styles.link)}
            accessibilityRole="link"
            onPress={() => router.push({ pathname: '/webviewer', params: { url: siteUrl('intro-deserve') } })}
          >
            {t('welcome.youDeserve')}
          </Text>
          <Text style={tone.style(styles.welcome)}>{t('welcome.text')}</Text>
        </EntryRise>
        <WelcomeButton
          mode="contained"
          label={t('common.login')}
          textColor={tone.onSalmon}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          onPress={() => router.push('/sign-in')}
        />
        <WelcomeButton
          mode="outlined"
          label={t('welcome.continue')}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          onPress={onContinue}
        />
        <View style={styles.terms}>
          <TOU />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * On the web `buttonLabel` is applied last and replaces the button's own side margin of 24: at the
 * minimum width of 260 a filled button leaves 260 - 2 × 16 = 228 for its label before it grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white', overflow: 'hidden' },
  column: { width: COLUMN_WIDTH, alignSelf: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingTop: 120 },
  logo: { width: 100, height: 100 },
  texts: { alignItems: 'center' },
  title: { fontSize: 34, fontWeight: 'bold', color: '#333', marginTop: 10 },
  link: {
    marginTop: 8,
    textDecorationLine: 'underline',
    textTransform: 'uppercase',
    color: 'salmon',
    fontWeight: '600',
  },
  welcome: { marginTop: 16, fontSize: 16, lineHeight: 23, color: '#444', textAlign: 'center' },
  // As wide as the longer label needs, in any language, up to the column.
  button: { marginTop: 14, minWidth: 260, maxWidth: '100%' },
  buttonLabel: { marginHorizontal: 16 },
  terms: { marginTop: 20, width: '100%' },
});
