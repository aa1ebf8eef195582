// Web: no local notifications; the setting is not offered.
import type { DailyReminder } from './reminderContract';

export const reminder: DailyReminder = {
  offered: false,
  requestPermission: async () => false,
  scheduleDaily: async () => undefined,
  cancel: async () => undefined,
} satisfies DailyReminder;
