/*
 * Turns the journal lock on and off from a switch row and reports the result as one message below
 * it. Each action goes through `run`, which awaits a dispatched lock service call and stores the
 * text key it yields, or null for nothing to say. Off the web, turning the switch on locks with
 * the device at once; on the web it only opens two passcode fields, and `choose` does the locking.
 * Whether a lock exists and is closed comes from the store.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';
import { useTranslation } from '@/services/i18n/i18n';

import type { TextKey } from '@/services/i18n/i18n';
import { useTone } from '@/components/hooks/useTone';
import { PASSCODE_MIN_LENGTH, lockWithDevice, lockWithPasscode, removeJournalLock, type LockOutcome } from '@/services/journalLock';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectJournalLocked, selectLockWay } from '@/store/journalLockSlice';

import PasscodeField from './PasscodeField';

/**
 * Keyed by `LockOutcome`, so a new outcome does not compile until it has an entry here. Null means
 * success, and `choose` relies on that to close its fields.
 */
const OUTCOME_TEXT: Record<LockOutcome, TextKey | null> = {
  done: null,
  refused: 'journalLock.notRecognised',
  unavailable: 'journalLock.noScreenLock',
  failed: 'journalLock.failed',
};

/** Settings' switch for the journal lock; on the web, turning it on asks for a passcode first. */
export default function JournalLockSetting() {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const way = useAppSelector(selectLockWay);
  const locked = useAppSelector(selectJournalLocked);
  // True while the passcode fields are open. The switch shows on although `way` is still 'none',
  // so turning it off then just closes the fields and dispatches nothing.
  const [choosing, setChoosing] = useState(false);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [message, setMessage] = useState<TextKey | null>(null);
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const byPasscode = Platform.OS === 'web';

  // `busy` disables the switch and the button while the work is awaited; the previous message
  // stays up until the new one replaces it.
  const run = async (work: () => Promise<TextKey | null>) => {
    setBusy(true);
    setMessage(await work());
    setBusy(false);
  };

  const toggle = (on: boolean) => {
    if (!on) {
      // A falsy result gets its reason from `locked`: a closed journal must be unlocked before its
      // lock can go; otherwise the removal itself failed.
      void run(async () => ((await dispatch(removeJournalLock())) ? null : locked ? 'journalLock.unlockFirst' : 'journalLock.failed'));
      return;
    }
    if (byPasscode) {
      setChoosing(true);
      setMessage(null);
      return;
    }
    void run(async () => OUTCOME_TEXT[await dispatch(lockWithDevice())]);
  };

  const choose = () => {
    // Length is checked before equality, so two different short passcodes report the length first.
    if (first.length < PASSCODE_MIN_LENGTH) return setMessage('journalLock.tooShort');
    if (first !== second) return setMessage('journalLock.differ');
    void run(async () => {
      const text = OUTCOME_TEXT[await dispatch(lockWithPasscode(first))];
      // Any other outcome leaves the fields open and filled for another try.
      if (text === null) {
        setChoosing(false);
        setFirst('');
        setSecond('');
      }
      return text;
    });
  };

  return (
    <View style={[styles.box, { backgroundColor: tone.color('#f7f2ee') }]}>
      <View style={styles.row}>
        <Text style={[styles.label, { color: tone.color('#333') }]}>{t('journalLock.setting')}</Text>
        <Switch
          accessibilityLabel={t('journalLock.setting')}
          value={way !== 'none' || choosing}
          disabled={busy || (way !== 'none' && locked)}
          onValueChange={(on) => (choosing && !on ? setChoosing(false) : toggle(on))}
        />
      </View>
      {way !== 'none' && locked ? <Text style={[styles.note, { color: tone.color('#555') }]}>{t('journalLock.unlockFirst')}</Text> : null}
      {choosing ? (
        <View style={styles.passcodes}>
          <PasscodeField label={t('journalLock.newPasscode')} autoComplete="new-password" value={first} onChangeText={setFirst} />
          <PasscodeField
            label={t('journalLock.repeatPasscode')}
            autoComplete="new-password"
            value={second}
            onChangeText={setSecond}
            onSubmitEditing={choose}
          />
          <Button mode="contained" buttonColor={tone.color('salmon')} textColor={tone.onSalmon} disabled={busy} onPress={choose}>
            {t('journalLock.setting')}
          </Button>
          <Text style={[styles.note, { color: tone.color('#555') }]}>{t('journalLock.forgot')}</Text>
        </View>
      ) : null}
      {message ? (
        <Text style={[styles.message, { color: tone.color('#8a3b12') }]} accessibilityLiveRegion="polite">
          {t(message, { length: PASSCODE_MIN_LENGTH })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 24, padding: 12, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16 },
  passcodes: { marginTop: 8, gap: 8 },
  note: { marginTop: 6, fontSize: 13 },
  message: { marginTop: 8 },
});
