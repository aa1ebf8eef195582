/*
 * Signs a person in by e-mail and password, and hosts the Google and Apple buttons and the links
 * to register or reset a password. The form validates through signInResolver; only valid values
 * reach onSubmit, which holds the busy flag around signInWithLocal. That dispatches the sealed
 * credentials to the store and either moves on to the tabs or shows one general failure line. The
 * provider buttons run their own flows and share no state with this form.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Image, Keyboard, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Trans, useTranslation } from '@/services/i18n/i18n';

import { en } from '@/services/i18n/catalogues/en';
import { siteUrl } from '@/services/media';
import { useAppDispatch } from '@/store/hooks';
import { signIn } from '@/store/userSlice';
import { seal } from '@/store/sealedCredentials';

import type { SignInInput, SignInValues } from './accountSchemas';
import { signInResolver } from './formResolvers';
import FormField, { formStyles } from './FormField';
import EntryRise from '../chrome/EntryRise';
import HeaderWave from '../chrome/HeaderWave';
import { goToTabs } from '../chrome/RedirectToTabs';
import { useStatusBarStyle } from '../hooks/useStatusBarStyle';
import SignInWithApple from './SignInWithApple';
import SignInWithGoogle from './SignInWithGoogle';
import { hideSplash } from '../chrome/splash';
import TOU from '../chrome/TOU';
import { useTone } from '@/components/hooks/useTone';

/**
 * Fixed text from the en catalogue; the screen itself draws the translated account.loginFailed, so
 * the two differ when another language is chosen.
 */
export const LOGIN_FAILED = en.account.loginFailed;

const logo = require('../../assets/images/logo.png');


/** Sign-in with e-mail and password, Google or Apple, and the ways to register or reset. */
export default function LoginScreen() {
  // Supplies the themed styles below, as well as the text colour used on the salmon login button.
  const tone = useTone();
  const dispatch = useAppDispatch();
  // Concerns the sign-in as a whole. Errors of a single field come from the form's errors object
  // and are drawn under that field instead.
  const [failed, setFailed] = useState(false);
  const { t } = useTranslation();
  // The sign-in on its way; over however it ends.
  const [busy, setBusy] = useState(false);
  // The three type arguments separate what the fields hold while typing (SignInInput) from what
  // the resolver yields (SignInValues), and onSubmit receives the latter. No default values are
  // given, so both fields start undefined and FormField shows them as empty text.
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<SignInInput, unknown, SignInValues>({ resolver: signInResolver });

  useStatusBarStyle('light');

  // Every draw: this may be the first screen of a start.
  useEffect(() => {
    // There is no dependency array, so this runs after each render and hideSplash has to tolerate
    // repeated calls.
    hideSplash();
  });

  // Settles the sign-in's result: either it navigates away or it raises the failed flag. It leaves
  // the busy flag to onSubmit, its only caller.
  const signInWithLocal = async (email: string, password: string) => {
    // The credentials are sealed before they enter the action, since a thunk's argument is also
    // carried in the meta of the actions it dispatches. Token and provider stay blank for a
    // password sign-in; the provider buttons fill those two and leave e-mail and password blank.
    const result = await dispatch(signIn(seal({ email, password, token: '', provider: '' })));
    // Dispatching a thunk resolves even when the thunk was rejected, so the outcome must be read
    // from the action. Both tests are needed: a fulfilled action with a null payload means no user
    // came back, and it falls through to the failure line just as a rejected one does.
    if (signIn.fulfilled.match(result) && result.payload) {
      goToTabs();
      return;
    }
    // A refusal and a request that failed look the same; the service's own words stay out.
    setFailed(true);
  };

  // Reached through handleSubmit from the button and from the keyboard's go key alike. When the
  // resolver finds errors this is not called, so no request leaves and the spinner does not start.
  const onSubmit = async (values: SignInValues) => {
    setBusy(true);
    try {
      await signInWithLocal(values.email, values.password);
    } finally {
      // Placed in finally so the spinner also stops if something throws on the way, for instance
      // while sealing.
      setBusy(false);
    }
  };

  // Tapping outside the inputs closes the keyboard. The wrapper is neither accessible nor
  // focusable, so screen readers still reach the controls inside it, and persisting "handled" taps
  // lets a button react to the first touch while the keyboard is open.
  return (
    <View style={tone.style(styles.page)}>
      <HeaderWave />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.top}>
            <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t('common.logo')} />
            <EntryRise style={styles.titleGroup}>
              <Text style={tone.style(styles.name)}>{t('common.appName')}</Text>
              <Text
                accessibilityRole="link"
                style={tone.style(styles.deserve)}
                onPress={() => router.push({ pathname: '/webviewer', params: { url: siteUrl('intro-deserve') } })}
              >
                {t('account.youDeserve')}
              </Text>
            </EntryRise>
          </View>

          <View style={styles.form}>
            <FormField
              control={control}
              name="email"
              placeholder={t('account.email')}
              message={errors.email?.message}
              inputProps={{ keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' }}
            />
            <FormField
              control={control}
              name="password"
              placeholder={t('account.password')}
              message={errors.password?.message}
              inputProps={{
                secureTextEntry: true,
                autoComplete: 'current-password',
                textContentType: 'password',
                returnKeyType: 'go',
                // Enter in the last field does what "Login" does.
                onSubmitEditing: handleSubmit(onSubmit),
              }}
              style={styles.field}
            />
            <Button
              mode="contained"
              textColor={tone.onSalmon}
              onPress={handleSubmit(onSubmit)}
              loading={busy}
              style={styles.login}
              contentStyle={styles.loginContent}
            >
              {t('common.login')}
            </Button>
            {failed ? <Text style={formStyles.message}>{t('account.loginFailed')}</Text> : null}

            <Text style={tone.style(styles.line)}>
              <Trans
                t={t}
                i18nKey="account.noAccount"
                components={{ signUp: <Text accessibilityRole="link" style={tone.style(styles.link)} onPress={() => router.replace('/register')} /> }}
              />
            </Text>
            <Text style={tone.style(styles.line)}>
              <Trans
                t={t}
                i18nKey="account.forgotPassword"
                components={{
                  reset: <Text accessibilityRole="link" style={tone.style(styles.link)} onPress={() => router.replace('/reset-password')} />,
                }}
              />
            </Text>

            <View style={styles.providers}>
              <SignInWithGoogle />
              <SignInWithApple />
            </View>
            <TOU />
          </View>
        </ScrollView>
      </TouchableWithoutFeedback>
    </View>
  );
}

/**
 * The content grows to the screen's height and centres, so a short page sits in the middle and a
 * tall one scrolls. The form is capped at 420: a window 390 wide leaves 390 - 2 * 24 = 342 and the
 * form fills it, while one 1024 wide leaves 976 and the form stays 420, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  top: { alignItems: 'center', marginBottom: 24 },
  logo: { width: 100, height: 100 },
  titleGroup: { alignItems: 'center' },
  name: { fontSize: 36, fontWeight: 'bold', color: 'grey', marginTop: 8 },
  deserve: { marginTop: 6, color: 'grey', textDecorationLine: 'underline', textTransform: 'uppercase' },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  field: { marginTop: 12 },
  login: { marginTop: 20, width: '100%', borderRadius: 10 },
  loginContent: { height: 48 },
  line: { marginTop: 16, textAlign: 'center', color: '#555' },
  link: { color: 'salmon', fontWeight: 'bold' },
  providers: { flexDirection: 'row', justifyContent: 'center', marginVertical: 20 },
});
