/*
 * Lets a person switch the daily reminder on or off and move its time in steps. The stored setting
 * replaces the default once it has been read. Changes that affect the schedule go through apply,
 * which asks the service first and adopts the new setting only when the outcome is done; otherwise
 * the old setting stays and a message explains why. Moving the time while the reminder is off
 * changes local state alone.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Switch } from 'react-native-paper';
import { useTranslation } from '@/services/i18n/i18n';

import type { TextKey } from '@/services/i18n/i18n';
import { en } from '@/services/i18n/catalogues/en';
import { useTone } from '@/components/hooks/useTone';
import { reminder } from '@/platform/reminder';
import {
  DEFAULT_REMINDER,
  formatClock,
  readReminder,
  shiftTime,
  turnOffReminder,
  turnOnReminder,
  type ReminderOutcome,
  type ReminderSetting as Setting,
} from '@/services/dailyReminder';

/**
 * Fixed texts from the en catalogue; the component shows the translated versions through the keys
 * in MESSAGES.
 */
export const REMINDER_REFUSED = en.reminder.refused;
export const REMINDER_FAILED = en.reminder.failed;

/**
 * A null entry means there is nothing to say, so a successful change also clears an earlier
 * message.
 */
const MESSAGES: Record<ReminderOutcome, TextKey | null> = { done: null, refused: 'reminder.refused', failed: 'reminder.failed' };

/** The daily reminder: a switch and its time. Not shown where the platform has no notifications. */
export default function ReminderSetting() {
  // The check sits in a component without hooks, so this early return cannot change the order of
  // the hooks, which all live in ReminderControls.
  if (!reminder.offered) return null;
  return <ReminderControls />;
}

function ReminderControls() {
  const tone = useTone();
  // The default fills the controls until the stored setting has been read, so the first draw needs
  // no empty state.
  const [setting, setSetting] = useState<Setting>(DEFAULT_REMINDER);
  const [busy, setBusy] = useState(false);
  // Holds the text's key, not the text, so a message already showing follows a change of language.
  const [message, setMessage] = useState<TextKey | null>(null);
  const { t } = useTranslation();

  useEffect(() => {
    // Stops a read that ends after unmounting from setting state.
    let live = true;
    void readReminder().then((stored) => live && setSetting(stored));
    return () => {
      live = false;
    };
  }, []);

  // Takes the complete setting wanted, not a difference, because the time is passed along when
  // turning off as well as on. The switch and both time buttons are disabled while it runs, so two
  // changes cannot overlap.
  const apply = async (next: Setting) => {
    setBusy(true);
    const outcome = next.enabled
      ? await turnOnReminder(next.hour, next.minute)
      : await turnOffReminder(next.hour, next.minute);
    setBusy(false);
    setMessage(MESSAGES[outcome]);
    // When the reminder is off and turning it on is refused, enabled stays false: the switch shows
    // off again with the refusal message under it.
    if (outcome === 'done') setSetting(next);
  };

  // Steps is -1 for the minus button and 1 for the plus button; shiftTime decides how far a step
  // goes. The result is spread over the setting, so enabled is kept.
  const shift = (steps: number) => {
    const time = shiftTime(setting.hour, setting.minute, steps);
    // While it is off, only the time shown changes; it is scheduled when turned on.
    if (setting.enabled) void apply({ ...setting, ...time });
    else setSetting({ ...setting, ...time });
  };

  // One formatted value serves both the visible text and its spoken label, so they cannot
  // disagree.
  const clock = formatClock(setting.hour, setting.minute);
  return (
    <View style={tone.style(styles.box)}>
      <View style={styles.row}>
        <Text style={tone.style(styles.label)}>{t('reminder.label')}</Text>
        <Switch
          accessibilityLabel={t('reminder.label')}
          value={setting.enabled}
          disabled={busy}
          onValueChange={(enabled) => void apply({ ...setting, enabled })}
        />
      </View>
      <View style={styles.row}>
        <Text style={tone.style(styles.label)}>{t('reminder.time')}</Text>
        <View style={styles.time}>
          <IconButton icon="minus" accessibilityLabel={t('reminder.earlier')} disabled={busy} onPress={() => shift(-1)} />
          <Text style={tone.style(styles.clock)} accessibilityLabel={t('reminder.timeLabel', { clock })}>
            {clock}
          </Text>
          <IconButton icon="plus" accessibilityLabel={t('reminder.later')} disabled={busy} onPress={() => shift(1)} />
        </View>
      </View>
      {message ? (
        <Text style={tone.style(styles.message)} accessibilityLiveRegion="polite">
          {t(message)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 24, padding: 12, borderRadius: 12, backgroundColor: '#f7f2ee' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16, color: '#333' },
  time: { flexDirection: 'row', alignItems: 'center' },
  clock: { fontSize: 18, fontVariant: ['tabular-nums'], minWidth: 56, textAlign: 'center', color: '#222' },
  message: { marginTop: 8, color: '#8a3b12' },
});
