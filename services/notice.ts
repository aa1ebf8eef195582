// The one short notice the app shows over every screen (drawn by `ServiceNotice` in the root
// layout). One at a time: a new notice replaces the one shown. Plain module state rather than a
// store branch, because a notice carries the function its button runs.
//
// The "can't reach" notice is shown by the listener in unreachableNotice.ts, for every service
// call that fails because the service cannot be reached, answers outside the protocol, or does
// not answer in time.
// The texts come from the caller, in the interface's language; this module stays free of the
// i18n set-up so the English forms below can be read anywhere (the browser tests read them).
import { en } from './i18n/catalogues/en';

// The notices' English forms.
export const SERVICE_UNREACHABLE_TEXT = en.notice.serviceUnreachable;
export const TRY_AGAIN = en.common.tryAgain;
export const SIGNED_OUT_TEXT = en.notice.signedOut;
/** Where a list's tracks would be, when they could not be loaded (components/chrome/LoadFailed). */
export const LOAD_FAILED_TEXT = en.notice.loadFailed;

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** What a notice says, where a later notice depends on it. */
export type NoticeKind = 'unreachable' | 'signedOut' | 'other';

export interface Notice {
  /** Grows with every new notice, so a host can tell a new one from an update of the same. */
  id: number;
  message: string;
  action?: NoticeAction;
  kind?: NoticeKind;
}

/** What the host draws: the latest notice, kept while it fades out after it was dismissed. */
export interface NoticeState {
  latest: Notice | null;
  visible: boolean;
}

type Listener = () => void;

let current: Notice | null = null;
let state: NoticeState = { latest: null, visible: false };
let nextId = 1;
const listeners = new Set<Listener>();

function publish(notice: Notice | null): void {
  current = notice;
  state = { latest: notice ?? state.latest, visible: notice !== null };
  for (const listener of listeners) listener();
}

/** Shows `message`, with a button when `action` is given, in place of any notice shown. */
export function showNotice(message: string, action?: NoticeAction, kind: NoticeKind = 'other'): void {
  publish({ id: nextId++, message, action, kind });
}

/**
 * Says that the service cannot be reached. While that notice is shown, saying it again keeps it
 * (no new announcement), or gives it its button.
 */
export function showServiceUnreachable(action?: NoticeAction, message: string = SERVICE_UNREACHABLE_TEXT): void {
  // The loads a refused key failed are no outage: the person reads why they were signed out.
  if (current?.kind === 'signedOut') return;
  const showing = serviceNoticeShown();
  if (showing && current && Boolean(current.action) === Boolean(action)) return;
  publish({ id: showing && current ? current.id : nextId++, message, action, kind: 'unreachable' });
}

/** Hides the notice `id`, or whichever is shown when no id is given. */
export function dismissNotice(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  publish(null);
}

/** Whether the person is being told now that the service cannot be reached. */
export function serviceNoticeShown(): boolean {
  return current?.kind === 'unreachable';
}

/** The notice shown now, or null. */
export function currentNotice(): Notice | null {
  return current;
}

export function noticeState(): NoticeState {
  return state;
}

export function subscribeNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
