// How the last four weeks went, from the journal's entries and the days the device saw some
// other self-care (a task done, a track played). Days are the device's local calendar days.
import { dayKey } from '@/services/careDays';
import type { Mood } from '@/services/records';

import { moodStep } from '../mood/moods';

export const WEEKS_SHOWN = 4;

export interface WeekDay {
  /** Local calendar day, "YYYY-MM-DD". */
  day: string;
  date: Date;
  entries: number;
  /** The mood of the day's latest entry that has one. */
  mood?: Mood;
  /** An entry, a task done or a track played on this day. */
  cared: boolean;
  today: boolean;
  /** After today: drawn blank. */
  ahead: boolean;
}

export interface WeeksSummary {
  /** Monday to Sunday, oldest week first; the last holds today. */
  weeks: WeekDay[][];
  /**
   * Days in a row, up to today, with some self-care. Today counts once it has some; until then
   * the run up to yesterday still stands, as the day is not over.
   */
  daysInRow: number;
  /** Entries of the shown weeks per mood, lowest first. */
  moods: { mood: Mood; entries: number }[];
  /** Nothing at all in the shown weeks. */
  empty: boolean;
}

export interface DatedEntry {
  createdAt: string;
  mood?: number;
}

function addDays(date: Date, days: number): Date {
  // Noon keeps the arithmetic clear of daylight-saving changes.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/** The first day shown: the Monday three weeks before this week's. */
export function firstDayShown(now: Date): Date {
  const sinceMonday = (now.getDay() + 6) % 7;
  return addDays(now, -sinceMonday - 7 * (WEEKS_SHOWN - 1));
}

export function summariseWeeks(entries: readonly DatedEntry[], careDays: Iterable<string>, now: Date): WeeksSummary {
  const byDay = new Map<string, { entries: number; mood?: Mood; latest: number }>();
  for (const entry of entries) {
    const at = new Date(entry.createdAt);
    if (Number.isNaN(at.getTime())) continue;
    const key = dayKey(at);
    const seen = byDay.get(key) ?? { entries: 0, latest: -Infinity };
    seen.entries += 1;
    const mood = moodStep(entry.mood)?.value;
    if (mood && at.getTime() >= seen.latest) {
      seen.mood = mood;
      seen.latest = at.getTime();
    }
    byDay.set(key, seen);
  }
  const cared = new Set(careDays);
  for (const key of byDay.keys()) cared.add(key);

  const todayKey = dayKey(now);
  const first = firstDayShown(now);
  const weeks: WeekDay[][] = [];
  const moodCounts = new Map<Mood, number>();
  let anything = false;
  for (let week = 0; week < WEEKS_SHOWN; week++) {
    const days: WeekDay[] = [];
    for (let weekday = 0; weekday < 7; weekday++) {
      const date = addDays(first, week * 7 + weekday);
      const day = dayKey(date);
      const ahead = day > todayKey;
      const seen = ahead ? undefined : byDay.get(day);
      const caredThen = !ahead && cared.has(day);
      anything ||= caredThen;
      days.push({ day, date, entries: seen?.entries ?? 0, mood: seen?.mood, cared: caredThen, today: day === todayKey, ahead });
    }
    weeks.push(days);
  }
  const shownFrom = dayKey(first);
  for (const entry of entries) {
    const at = new Date(entry.createdAt);
    const mood = moodStep(entry.mood)?.value;
    if (!mood || Number.isNaN(at.getTime())) continue;
    const key = dayKey(at);
    if (key >= shownFrom && key <= todayKey) moodCounts.set(mood, (moodCounts.get(mood) ?? 0) + 1);
  }

  let daysInRow = 0;
  let day = cared.has(todayKey) ? now : addDays(now, -1);
  while (cared.has(dayKey(day))) {
    daysInRow += 1;
    day = addDays(day, -1);
  }

  const moods = ([1, 2, 3, 4, 5] as const).map((mood) => ({ mood, entries: moodCounts.get(mood) ?? 0 }));
  return { weeks, daysInRow, moods, empty: !anything };
}
