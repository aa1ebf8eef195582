/*
 * Shows the journal's content or a lock screen, depending on the locked flag in the store. The
 * lock screen dispatches an unlock by device or by passcode and turns the outcome into a message.
 * It never opens the gate itself: the content appears once the store no longer reports the journal
 * as locked.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from '@/services/i18n/i18n';

import type { TextKey } from '@/services/i18n/i18n';
import { useTone } from '@/components/hooks/useTone';
import { unlockWithDevice, unlockWithPasscode, type UnlockOutcome } from '@/services/journalLock';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectJournalLocked, selectLockWay } from '@/store/journalLockSlice';

import PasscodeField from './PasscodeField';
import { useHiddenFromCapture } from './useHiddenFromCapture';

/**
 * Typed as a Record, so a new outcome will not compile without an entry here. Null clears the
 * message.
 */
const PASSCODE_TEXT: Record<UnlockOutcome, TextKey | null> = {
  unlocked: null,
  wrong: 'journalLock.wrongPasscode',
  wait: 'journalLock.wait',
  failed: 'journalLock.wrongPasscode',
};

/** The journal's content, or while it is locked, the lock screen in its place. */
export default function JournalLockGate({ children }: { children: ReactNode }) {
  const locked = useAppSelector(selectJournalLocked);
  // A journal its owner locked is kept out of screenshots and the app switcher too.
  useHiddenFromCapture(useAppSelector(selectLockWay) !== 'none');
  // While locked, the children are not mounted, so any state inside them starts anew after
  // unlocking. Hooks of the screen around the gate, such as JournalScreen's page load, run
  // regardless.
  return locked ? <LockScreen /> : <>{children}</>;
}

function LockScreen() {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const way = useAppSelector(selectLockWay);
  const [passcode, setPasscode] = useState('');
  const [message, setMessage] = useState<TextKey | null>(null);
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);

  const unlock = async () => {
    // The button is disabled while busy, but submitting from the keyboard also lands here and
    // needs this check.
    if (busy) return;
    setBusy(true);
    // Every device outcome except 'unlocked' gives the same message; only the passcode way tells
    // 'wait' apart.
    if (way === 'device') {
      const outcome = await dispatch(unlockWithDevice());
      setMessage(outcome === 'unlocked' ? null : 'journalLock.notRecognised');
    } else {
      const outcome = await dispatch(unlockWithPasscode(passcode));
      // Emptied whatever the outcome, so another attempt means typing the passcode again.
      setPasscode('');
      setMessage(PASSCODE_TEXT[outcome]);
    }
    setBusy(false);
  };

  // The passcode field appears only for the 'passcode' way; with 'device' the button alone starts
  // the unlock.
  return (
    <View style={styles.screen} accessibilityRole="summary">
      <MaterialCommunityIcons name="lock-outline" size={48} color={tone.color('#333')} />
      <Text style={[styles.text, { color: tone.color('#333') }]} accessibilityRole="header">
        {t('journalLock.locked')}
      </Text>
      {way === 'passcode' ? (
        <PasscodeField
          label={t('journalLock.passcode')}
          autoComplete="current-password"
          value={passcode}
          onChangeText={setPasscode}
          onSubmitEditing={() => void unlock()}
          style={styles.field}
        />
      ) : null}
      <Button mode="contained" buttonColor={tone.color('salmon')} textColor={tone.onSalmon} disabled={busy} onPress={() => void unlock()}>
        {t('journalLock.unlock')}
      </Button>
      {message ? (
        <Text style={[styles.message, { color: tone.color('#8a3b12') }]} accessibilityLiveRegion="polite">
          {t(message)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `field` stretches against the centred column up to 320: a 400-point-wide screen leaves 352
 * inside the padding, so the cap applies; a 360-point one leaves 312.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 18, fontWeight: '600' },
  field: { alignSelf: 'stretch', maxWidth: 320 },
  message: { textAlign: 'center' },
});
