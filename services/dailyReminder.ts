// The daily reminder setting: kept in the device store, carried out by platform/reminder.
import { reminder } from '@/platform/reminder';
import { shownLanguage } from '@/services/i18n/i18n';
import { REMINDER_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';

export interface ReminderSetting {
  enabled: boolean;
  hour: number;
  minute: number;
  /** The language its texts were scheduled in: the system shows them later on its own. */
  language?: string;
}

export const DEFAULT_REMINDER: ReminderSetting = Object.freeze({ enabled: false, hour: 21, minute: 0 });

export type ReminderOutcome = 'done' | 'refused' | 'failed';

function wholeIn(value: unknown, below: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;
}

export async function readReminder(): Promise<ReminderSetting> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(REMINDER_KEY)) || 'null');
    const { enabled, hour, minute, language } = (parsed ?? {}) as Record<string, unknown>;
    if (typeof enabled === 'boolean' && wholeIn(hour, 24) && wholeIn(minute, 60)) {
      return typeof language === 'string' ? { enabled, hour, minute, language } : { enabled, hour, minute };
    }
  } catch {
    // A damaged setting reads as the default.
  }
  return DEFAULT_REMINDER;
}

async function save(setting: ReminderSetting): Promise<void> {
  await storage.setItem(REMINDER_KEY, JSON.stringify(setting));
}

/** Asks for the permission, then schedules; a refusal or a failure leaves the setting as it was. */
export async function turnOnReminder(hour: number, minute: number): Promise<ReminderOutcome> {
  try {
    if (!(await reminder.requestPermission())) return 'refused';
    await reminder.scheduleDaily(hour, minute);
  } catch {
    await reminder.cancel().catch(() => undefined);
    return 'failed';
  }
  await save({ enabled: true, hour, minute, language: shownLanguage() }).catch(() => undefined);
  return 'done';
}

/**
 * A reminder that is on, scheduled again when the interface language is no longer the one its
 * texts are in (chosen in settings, or the device's changed since). Asks for nothing: without the
 * permission it stays as it was.
 */
export async function keepReminderInLanguage(): Promise<void> {
  if (!reminder.offered) return;
  const setting = await readReminder();
  const language = shownLanguage();
  if (!setting.enabled || setting.language === language) return;
  try {
    await reminder.scheduleDaily(setting.hour, setting.minute);
  } catch {
    return;
  }
  await save({ ...setting, language }).catch(() => undefined);
}

export async function turnOffReminder(hour: number, minute: number): Promise<ReminderOutcome> {
  try {
    await reminder.cancel();
  } catch {
    return 'failed';
  }
  await save({ enabled: false, hour, minute }).catch(() => undefined);
  return 'done';
}

/** "21:30" */
export function formatClock(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The time `steps` quarter hours later (or earlier), around the clock. */
export function shiftTime(hour: number, minute: number, steps: number): { hour: number; minute: number } {
  const day = 24 * 60;
  const total = (((hour * 60 + minute + steps * 15) % day) + day) % day;
  return { hour: Math.floor(total / 60), minute: total % 60 };
}
