// Phone: a daily local notification through expo-notifications, under one fixed identifier so a
// new time replaces the old one.
import * as Notifications from 'expo-notifications';

import { t } from '@/services/i18n/i18n';

import type { DailyReminder } from './reminderContract';

export const REMINDER_ID = 'quenvo-daily-reminder';
const CHANNEL = 'daily-reminder';

async function requestPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

async function cancel(): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID);
}

async function scheduleDaily(hour: number, minute: number): Promise<void> {
  await cancel();
  // Android shows notifications only through a channel; elsewhere this does nothing.
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: t('reminder.channel'),
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  await Notifications.scheduleNotificationAsync({
    identifier: REMINDER_ID,
    // In the language of the moment it was scheduled: the system shows it later on its own.
    content: { title: t('reminder.title'), body: t('reminder.body') },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId: CHANNEL },
  });
}

export const reminder: DailyReminder = { offered: true, requestPermission, scheduleDaily, cancel } satisfies DailyReminder;
