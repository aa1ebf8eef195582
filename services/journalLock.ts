// The journal lock on this device. On a phone the system checks the owner (platform/deviceAuth);
// on the web the person chooses a passcode, kept only as a salted PBKDF2 hash. The setting is
// tagged with a hash of the signed-in key, so it binds only that session's person, and sign-out
// removes it (the way back for a forgotten web passcode: the entries are on the service).
import { authenticate, canAuthenticate } from '@/platform/deviceAuth';
import { JOURNAL_LOCK_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';
import { lockRead, lockTurnedOff, lockTurnedOn, relocked, triesHeld, unlocked } from '@/store/journalLockSlice';
import type { AppThunk } from '@/store/types';

import { t } from './i18n/i18n';
import { isCount, isJsonObject } from './keptValue';
import { textHash } from './textHash';

/** Wrong passcodes in a row before the next try has to wait. */
export const TRIES_BEFORE_WAIT = 5;
export const WAIT_MS = 30_000;
export const PASSCODE_MIN_LENGTH = 4;
const PBKDF2_ROUNDS = 210_000;

export type SavedLock =
  | { owner: string; way: 'device' }
  | { owner: string; way: 'passcode'; salt: string; hash: string; failures: number; waitUntil: number };

/** The lock as kept, with only its own members; anything else is no lock. */
function savedLockOf(value: unknown): SavedLock | undefined {
  if (!isJsonObject(value) || typeof value.owner !== 'string') return undefined;
  const { owner, way } = value;
  if (way === 'device') return { owner, way };
  const { salt, hash, failures, waitUntil } = value;
  if (way !== 'passcode' || typeof salt !== 'string' || typeof hash !== 'string') return undefined;
  if (!isCount(failures) || typeof waitUntil !== 'number' || !Number.isFinite(waitUntil)) return undefined;
  return { owner, way, salt, hash, failures, waitUntil };
}

function ownerOf(key: string): string {
  return textHash(`journal-lock:${key}`);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function hashPasscode(passcode: string, salt: Uint8Array<ArrayBuffer>): Promise<string> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passcode), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ROUNDS }, material, 256);
  return toBase64(new Uint8Array(bits));
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let differs = 0;
  for (let i = 0; i < a.length; i++) differs |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return differs === 0;
}

async function readLock(key: string): Promise<SavedLock | undefined> {
  try {
    const text = await storage.getItem(JOURNAL_LOCK_KEY);
    if (!text) return undefined;
    const saved = savedLockOf(JSON.parse(text));
    return saved?.owner === ownerOf(key) ? saved : undefined;
  } catch {
    return undefined;
  }
}

function writeLock(lock: SavedLock | null): Promise<void> {
  return storage.setItem(JOURNAL_LOCK_KEY, lock ? JSON.stringify(lock) : '');
}

/** At start and sign-in: the person's lock, locked; a lock of anyone else is removed. */
export function adoptJournalLock(key: string | undefined): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(lockTurnedOff());
    if (!key) return;
    const lock = await readLock(key);
    if (lock) dispatch(lockRead({ way: lock.way, waitUntil: lock.way === 'passcode' ? lock.waitUntil : 0 }));
    else await writeLock(null).catch(() => undefined);
  };
}

export type LockOutcome = 'done' | 'refused' | 'unavailable' | 'failed';

function signedInKey(getState: () => { user: { user: { key?: string } | null } }): string | undefined {
  return getState().user.user?.key || undefined;
}

/** Phone: locks the journal behind the system's check, once the owner has passed it now. */
export function lockWithDevice(): AppThunk<Promise<LockOutcome>> {
  return async (dispatch, getState) => {
    const key = signedInKey(getState);
    if (!key) return 'failed';
    if (!(await canAuthenticate())) return 'unavailable';
    if (!(await authenticate(t('journalLock.prompt')))) return 'refused';
    try {
      await writeLock({ owner: ownerOf(key), way: 'device' });
    } catch {
      return 'failed';
    }
    dispatch(lockTurnedOn('device'));
    return 'done';
  };
}

/** Web: locks the journal behind `passcode`. */
export function lockWithPasscode(passcode: string): AppThunk<Promise<LockOutcome>> {
  return async (dispatch, getState) => {
    const key = signedInKey(getState);
    if (!key || passcode.length < PASSCODE_MIN_LENGTH) return 'failed';
    try {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const hash = await hashPasscode(passcode, salt);
      await writeLock({ owner: ownerOf(key), way: 'passcode', salt: toBase64(salt), hash, failures: 0, waitUntil: 0 });
    } catch {
      return 'failed';
    }
    dispatch(lockTurnedOn('passcode'));
    return 'done';
  };
}

export type UnlockOutcome = 'unlocked' | 'wrong' | 'wait' | 'failed';

/** Phone: the system's check. */
export function unlockWithDevice(): AppThunk<Promise<UnlockOutcome>> {
  return async (dispatch) => {
    if (!(await authenticate(t('journalLock.prompt')))) return 'wrong';
    dispatch(unlocked());
    return 'unlocked';
  };
}

/**
 * Web: the passcode. Five wrong in a row hold the next try for 30 s, kept on the device so a
 * reload does not lift the wait.
 */
export function unlockWithPasscode(passcode: string, now: () => number = Date.now): AppThunk<Promise<UnlockOutcome>> {
  return async (dispatch, getState) => {
    const key = signedInKey(getState);
    const lock = key ? await readLock(key) : undefined;
    if (!lock || lock.way !== 'passcode') return 'failed';
    if (now() < lock.waitUntil) return 'wait';
    const right = sameText(await hashPasscode(passcode, fromBase64(lock.salt)), lock.hash);
    if (right) {
      await writeLock({ ...lock, failures: 0, waitUntil: 0 }).catch(() => undefined);
      dispatch(unlocked());
      return 'unlocked';
    }
    const failures = lock.failures + 1;
    const held = failures >= TRIES_BEFORE_WAIT;
    const waitUntil = held ? now() + WAIT_MS : 0;
    await writeLock({ ...lock, failures: held ? 0 : failures, waitUntil }).catch(() => undefined);
    dispatch(triesHeld(waitUntil));
    return held ? 'wait' : 'wrong';
  };
}

/** Takes the lock away; only from an unlocked journal. */
export function removeJournalLock(): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    if (getState().journalLock.locked) return false;
    try {
      await writeLock(null);
    } catch {
      return false;
    }
    dispatch(lockTurnedOff());
    return true;
  };
}

/** Locks again (the phone after a while in the background). */
export function relockJournal(): AppThunk {
  return (dispatch) => {
    dispatch(relocked());
  };
}

/** Sign-out: the lock goes with the session. */
export function forgetJournalLock(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(lockTurnedOff());
    await writeLock(null).catch(() => undefined);
  };
}
