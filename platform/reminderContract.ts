// A daily reminder delivered as a local notification, with no server involved. The phone
// schedules it through expo-notifications (reminder.ts); the web offers none (reminder.web.ts).

export interface DailyReminder {
  /** False where the platform has no local notifications: the setting is not shown. */
  readonly offered: boolean;
  /** Asks for the permission to notify when it is not granted yet; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Replaces any earlier reminder with one every day at `hour`:`minute`, local time. */
  scheduleDaily(hour: number, minute: number): Promise<void>;
  /** Cancels the reminder; none scheduled is no error. */
  cancel(): Promise<void>;
}

