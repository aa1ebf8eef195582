// The form the registration and password reset screens share: e-mail with the passcode
// request, the new password twice, the passcode, and the submit that signs the user in.
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { Trans, useTranslation } from '@/services/i18n/i18n';

import type { TextKey } from '@/services/i18n/i18n';
import { en } from '@/services/i18n/catalogues/en';
import { accountApi } from '@/services/accountApi';
import type { ResponseEnvelope } from '@/services/records';
import { UNTRACKED } from '@/services/serviceCall';
import { useAppDispatch } from '@/store/hooks';
import { signIn } from '@/store/userSlice';
import { seal } from '@/store/sealedCredentials';

import type { AccountInput, AccountValues } from './accountSchemas';
import { accountResolver } from './formResolvers';
import { isValidEmail } from './passcodeEmail';
import FormField from './FormField';
import EntryRise from '../chrome/EntryRise';
import HeaderWave from '../chrome/HeaderWave';
import { goToTabs } from '../chrome/RedirectToTabs';
import { useStatusBarStyle } from '../hooks/useStatusBarStyle';
import { useTone } from '@/components/hooks/useTone';

/**
 * The English wording, read once when the module loads. The form itself keeps the catalogue key
 * and translates it while drawing, so the text on screen equals this constant only when English is
 * the language in use.
 */
export const CODE_SENT = en.account.codeSent;
export const CODE_NOT_SENT = en.account.codeNotSent;

export interface AccountFormProps {
  /**
   * Both labels are drawn exactly as given, so the caller has to pass text that is already
   * translated.
   */
  title: string;
  submitLabel: string;
  /** Registration or reset: sends the trimmed address and password and the passcode. */
  request: 'register' | 'resetPassword';
  /** Draw the status message in red (registration) rather than the normal text colour. */
  redStatus: boolean;
}

/**
 * Two requests start from here, the passcode one and the submit. They share one status line, so
 * each clears it before starting, and whichever writes last is what the user sees. Their busy
 * flags are separate, so a passcode on its way never makes the submit button spin.
 */
export default function AccountForm({ title, submitLabel, request, redStatus }: AccountFormProps) {
  const tone = useTone();
  const dispatch = useAppDispatch();
  // A catalogue key of the app's own, or the service's words as they came.
  const [status, setStatus] = useState<{ key: TextKey } | { said: string } | null>(null);
  // The status holds a key rather than finished text, so it is translated anew at each render;
  // words from the service are shown untranslated.
  const { t } = useTranslation();
  // The passcode request and the submit on their way; each is over however it ends.
  const [sendingCode, setSendingCode] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  useStatusBarStyle('light');
  // The first type is what the fields hold while being typed in, the last what the resolver hands
  // to onSubmit. No default values are given, so a field nobody has touched can still read as
  // undefined.
  const {
    control,
    handleSubmit,
    getValues,
    setError,
    clearErrors,
    formState: { errors },
  } = useForm<AccountInput, unknown, AccountValues>({ resolver: accountResolver });

  // Reads the address directly instead of going through handleSubmit, which would run the resolver
  // over the whole form: the passcode must be obtainable while the passwords and the code are
  // still empty.
  const sendCodeToEmail = async () => {
    // Called without a name, this removes the errors of every field, including those a failed
    // submit left under the passwords.
    clearErrors();
    setStatus(null);
    const email = getValues('email') ?? '';
    if (!isValidEmail(email)) {
      // Unlike the status, this message is stored already translated. It is drawn below the e-mail
      // row by the form itself, because the e-mail FormField, sharing its row with the send
      // button, is given no message.
      setError('email', { type: 'manual', message: t('account.emailInvalid') });
      return;
    }
    setSendingCode(true);
    // Without unwrap the dispatch resolves to an object with either data or error instead of
    // rejecting, so the next line ends the spinner on failure too, with no try block.
    const sent = await dispatch(accountApi.endpoints.requestCode.initiate(email, UNTRACKED));
    setSendingCode(false);
    // Truthy data reports the code as sent; falsy data leaves the status empty. An error counts as
    // "not sent" only when it carries no status: { status: 500 } shows nothing here, while an
    // error holding just a message shows account.codeNotSent.
    if ('data' in sent) {
      if (sent.data) setStatus({ key: 'account.codeSent' });
    } else if (!('status' in sent.error && sent.error.status !== undefined)) {
      // An error page is no answer either, but the service notice alone says so.
      setStatus({ key: 'account.codeNotSent' });
    }
  };

  // Runs only once the resolver has accepted the fields, both from the button and from the
  // keyboard's go key, since each goes through handleSubmit.
  const onSubmit = (values: AccountValues) => {
    setStatus(null);
    clearErrors();
    // The press does not wait for the reply.
    setSubmitting(true);
    // The request prop is itself the endpoint's name, so both endpoints must take this same
    // argument and answer with the same envelope. Here unwrap is needed: it turns an error into a
    // rejection, which skips the sign-in and ends in the catch.
    dispatch(accountApi.endpoints[request].initiate({ email: values.email, password: values.password, code: values.code }, UNTRACKED))
      .unwrap()
      .then(async (reply: ResponseEnvelope<unknown>) => {
        // The request completed but the service declined it. Its own words are shown if it sent
        // some, otherwise the line stays empty; the early return still passes through finally,
        // which stops the spinner.
        if (!reply.success) {
          setStatus(reply.message ? { said: reply.message } : null);
          return;
        }
        // Signs in with the credentials just submitted, so the user need not type them again.
        // Awaiting it keeps the navigation behind the sign-in and the button busy until then; a
        // throw here skips goToTabs.
        await dispatch(signIn(seal({ email: values.email, password: values.password, token: '', provider: '' })));
        goToTabs();
      })
      // A request that did not complete, or a reply that could not be read, shows no message
      // here (the service notice says it); the form keeps what was typed.
      .catch(() => undefined)
      .finally(() => setSubmitting(false));
  };

  // A tap beside the fields closes the keyboard. The wrapper is marked not accessible so that
  // screen readers still reach the fields one by one, and "handled" lets a button react to the
  // first tap while the keyboard is open.
  return (
    <View style={tone.style(styles.page)}>
      <HeaderWave />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
        <KeyboardAvoidingView behavior="padding" style={styles.avoider}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <EntryRise>
              <Text accessibilityRole="header" style={tone.style(styles.title)}>
                {title}
              </Text>
            </EntryRise>

            <View style={styles.form}>
              <View style={styles.emailRow}>
                <FormField
                  control={control}
                  name="email"
                  placeholder={t('account.email')}
                  inputProps={{ keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' }}
                  style={styles.emailInput}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('account.sendCode')}
                  accessibilityState={{ busy: sendingCode }}
                  aria-busy={sendingCode}
                  onPress={sendCodeToEmail}
                  style={tone.style(styles.send)}
                >
                  {sendingCode ? <ActivityIndicator color={tone.color('#444')} /> : <Feather name="send" size={20} color={tone.color('#444')} />}
                </Pressable>
              </View>
              {errors.email?.message ? <Text style={tone.style(styles.message)}>{errors.email.message}</Text> : null}

              <FormField
                control={control}
                name="password"
                placeholder={t('account.password')}
                message={errors.password?.message}
                inputProps={{ secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' }}
                style={styles.field}
              />
              <FormField
                control={control}
                name="retype_password"
                placeholder={t('account.retypePassword')}
                message={errors.retype_password?.message}
                inputProps={{ secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' }}
                style={styles.field}
              />
              <FormField
                control={control}
                name="code"
                placeholder={t('account.code')}
                message={errors.code?.message}
                inputProps={{
                  keyboardType: 'number-pad',
                  maxLength: 6,
                  autoComplete: 'one-time-code',
                  textContentType: 'oneTimeCode',
                  returnKeyType: 'go',
                  // Enter in the last field does what the submit button does.
                  onSubmitEditing: handleSubmit(onSubmit),
                }}
                style={styles.field}
              />

              {status ? (
                <Text style={tone.style([styles.status, redStatus && styles.redStatus])}>
                  {'key' in status ? t(status.key) : status.said}
                </Text>
              ) : null}

              <Button
                mode="contained"
                textColor={tone.onSalmon}
                onPress={handleSubmit(onSubmit)}
                loading={submitting}
                style={styles.submit}
                contentStyle={styles.submitContent}
              >
                {submitLabel}
              </Button>

              <Text style={tone.style(styles.line)}>
                <Trans
                  t={t}
                  i18nKey="account.haveAccount"
                  components={{ login: <Text accessibilityRole="link" style={tone.style(styles.link)} onPress={() => goToTabs('/')} /> }}
                />
              </Text>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </TouchableWithoutFeedback>
    </View>
  );
}

/**
 * The form stops growing at 420, reached on a page 468 wide because the content pads 24 on each
 * side. In the e-mail row the input and the send button split what the 8 margin leaves 5 to 1: of
 * 420, about 343 and 69.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  avoider: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  title: { fontSize: 32, fontWeight: 'bold', color: 'grey', textAlign: 'center', marginBottom: 24 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  emailRow: { flexDirection: 'row', alignItems: 'center' },
  emailInput: { flex: 5 },
  send: {
    flex: 1,
    height: 48,
    marginLeft: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  message: { color: 'red', marginTop: 4, marginHorizontal: 4 },
  field: { marginTop: 12 },
  // The normal text colour unless red is asked for; the page is white in both schemes.
  status: { marginTop: 14, textAlign: 'center' },
  redStatus: { color: 'red' },
  submit: { marginTop: 20, width: '100%', borderRadius: 10 },
  submitContent: { height: 48 },
  line: { marginTop: 16, textAlign: 'center', color: '#555' },
  link: { color: 'salmon', fontWeight: 'bold' },
});
