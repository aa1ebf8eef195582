// The days this device saw some self-care besides the journal (a task done, a track played),
// for the weeks page. Kept on the device for the signed-in person only: tagged with a hash of
// the key they were noted under, read only under that key, and forgotten at sign-out.
import { CARE_DAYS_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';
import type { AppThunk } from '@/store/types';

import { isJsonObject } from './keptValue';
import { textHash } from './textHash';

/** Days older than this are let go; the weeks page shows four weeks. */
const KEPT_DAYS = 60;

const DAY = /^\d{4}-\d\d-\d\d$/;

/** The days kept under `owner`; anything else kept there counts as none. */
function daysOf(value: unknown, owner: string): string[] {
  if (!isJsonObject(value) || typeof value.owner !== 'string' || !Array.isArray(value.days)) return [];
  const days: unknown[] = value.days;
  if (!days.every((day) => typeof day === 'string' && DAY.test(day))) return [];
  return value.owner === owner ? (days as string[]) : [];
}

/** A local calendar day, "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

function ownerOf(key: string): string {
  return textHash(`care-days:${key}`);
}

// One write after another, so two notes at once cannot drop each other's day.
let writes: Promise<unknown> = Promise.resolve();
function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = writes.then(work);
  writes = run.catch(() => undefined);
  return run;
}

async function readSaved(key: string): Promise<string[]> {
  try {
    const text = await storage.getItem(CARE_DAYS_KEY);
    if (!text) return [];
    return daysOf(JSON.parse(text), ownerOf(key));
  } catch {
    return [];
  }
}

/** The days noted for the person signed in with `key`. */
export function careDaysOf(key: string): Promise<string[]> {
  return queued(() => readSaved(key));
}

/** Notes today for the signed-in person; nobody signed in, nothing noted. Never rejects. */
export function noteCare(now: () => Date = () => new Date()): AppThunk<Promise<void>> {
  return (_dispatch, getState) => {
    const key = getState().user.user?.key;
    if (!key) return Promise.resolve();
    return queued(async () => {
      const today = dayKey(now());
      const days = await readSaved(key);
      if (days.includes(today)) return;
      const since = dayKey(new Date(now().getTime() - KEPT_DAYS * 86_400_000));
      const kept = [...days.filter((day) => day >= since), today].sort();
      // Signed out meanwhile: nothing goes back to the device.
      if (getState().user.user?.key !== key) return;
      await storage.setItem(CARE_DAYS_KEY, JSON.stringify({ owner: ownerOf(key), days: kept }));
    }).catch(() => undefined);
  };
}

/** Sign-out: the days go with the session. */
export function forgetCareDays(): Promise<void> {
  return queued(() => storage.setItem(CARE_DAYS_KEY, '')).catch(() => undefined);
}
