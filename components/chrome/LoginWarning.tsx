/*
 * Shows a prompt with a login button that pushes the sign-in route, or an empty view when the
 * store says someone is signed in. The selector subscribes the component to the store, so it
 * switches between the two as the session changes, without the parent's help.
 */
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useAppSelector } from '@/store/hooks';
import { selectSignedIn } from '@/store/userSlice';

import { hideSplash } from './splash';
import { useTone } from '@/components/hooks/useTone';

export interface LoginWarningProps {
  /**
   * Replaces the translated warning; an empty string counts as given, since ?? falls back only on
   * null and undefined.
   */
  text?: string;
}

/** Asks a signed-out person to log in; empty while someone is signed in. */
export default function LoginWarning({ text }: LoginWarningProps) {
  const tone = useTone();
  const { t } = useTranslation();
  const signedIn = useAppSelector(selectSignedIn);

  // Every draw: this may be the first screen of a start.
  useEffect(() => {
    hideSplash();
  });

  // This return must stay below every hook: signing in or out flips it between draws, and React
  // needs the same hooks in the same order each time. The effect above therefore runs for the
  // empty view as well.
  if (signedIn) return <View />;

  return (
    <View style={styles.column}>
      <Text style={tone.style(styles.text)}>{text ?? t('chrome.loginWarning')}</Text>
      <Pressable accessibilityRole="button" onPress={() => router.push('/sign-in')} style={tone.style(styles.button)}>
        <Text style={tone.style(styles.buttonText)}>{t('common.login')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    width: '100%',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
  },
  text: { fontSize: 20, color: 'grey', textAlign: 'center', marginBottom: 20 },
  button: {
    width: 150,
    paddingVertical: 10,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: 'grey',
  },
  buttonText: { fontWeight: 'bold', textAlign: 'center', color: 'red' },
});
