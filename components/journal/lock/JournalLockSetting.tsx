import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';

import { useTone } from '@/components/hooks/useTone';
import { PASSCODE_MIN_LENGTH, lockWithDevice, lockWithPasscode, removeJournalLock, type LockOutcome } from '@/services/journalLock';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectJournalLocked, selectLockWay } from '@/store/journalLockSlice';

import {
  FORGOT_PASSCODE,
  LOCK_FAILED,
  LOCK_SETTING,
  NEW_PASSCODE,
  NOT_RECOGNISED,
  NO_SCREEN_LOCK,
  PASSCODES_DIFFER,
  PASSCODE_TOO_SHORT,
  REPEAT_PASSCODE,
  UNLOCK_FIRST,
} from './lockTexts';
import PasscodeField from './PasscodeField';

const OUTCOME_TEXT: Record<LockOutcome, string | null> = {
  done: null,
  refused: NOT_RECOGNISED,
  unavailable: NO_SCREEN_LOCK,
  failed: LOCK_FAILED,
};

/** Settings' switch for the journal lock; on the web, turning it on asks for a passcode first. */
export default function JournalLockSetting() {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const way = useAppSelector(selectLockWay);
  const locked = useAppSelector(selectJournalLocked);
  const [choosing, setChoosing] = useState(false);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const byPasscode = Platform.OS === 'web';

  const run = async (work: () => Promise<string | null>) => {
    setBusy(true);
    setMessage(await work());
    setBusy(false);
  };

  const toggle = (on: boolean) => {
    if (!on) {
      void run(async () => ((await dispatch(removeJournalLock())) ? null : locked ? UNLOCK_FIRST : LOCK_FAILED));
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
    if (first.length < PASSCODE_MIN_LENGTH) return setMessage(PASSCODE_TOO_SHORT);
    if (first !== second) return setMessage(PASSCODES_DIFFER);
    void run(async () => {
      const text = OUTCOME_TEXT[await dispatch(lockWithPasscode(first))];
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
        <Text style={[styles.label, { color: tone.color('#333') }]}>{LOCK_SETTING}</Text>
        <Switch
          accessibilityLabel={LOCK_SETTING}
          value={way !== 'none' || choosing}
          disabled={busy || (way !== 'none' && locked)}
          onValueChange={(on) => (choosing && !on ? setChoosing(false) : toggle(on))}
        />
      </View>
      {way !== 'none' && locked ? <Text style={[styles.note, { color: tone.color('#555') }]}>{UNLOCK_FIRST}</Text> : null}
      {choosing ? (
        <View style={styles.passcodes}>
          <PasscodeField label={NEW_PASSCODE} autoComplete="new-password" value={first} onChangeText={setFirst} />
          <PasscodeField
            label={REPEAT_PASSCODE}
            autoComplete="new-password"
            value={second}
            onChangeText={setSecond}
            onSubmitEditing={choose}
          />
          <Button mode="contained" buttonColor={tone.color('salmon')} textColor={tone.onSalmon} disabled={busy} onPress={choose}>
            {LOCK_SETTING}
          </Button>
          <Text style={[styles.note, { color: tone.color('#555') }]}>{FORGOT_PASSCODE}</Text>
        </View>
      ) : null}
      {message ? (
        <Text style={[styles.message, { color: tone.color('#8a3b12') }]} accessibilityLiveRegion="polite">
          {message}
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
