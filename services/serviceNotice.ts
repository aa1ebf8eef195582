// The one place that says the service cannot be reached. Requests call
// notifyServiceUnreachable(); the notice on screen (components/chrome/Notices.tsx) follows it.
// It is said once per run of the app.

export const UNREACHABLE_MESSAGE = "Can't reach Quenvo right now. Kept tracks still play.";

type Listener = () => void;

const listeners = new Set<Listener>();
let said = false;

export function notifyServiceUnreachable(): void {
  if (said) return;
  said = true;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` when the notice is due; at once when it was already due before. */
export function onServiceUnreachable(listener: Listener): () => void {
  listeners.add(listener);
  if (said) listener();
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: a fresh run. */
export function resetServiceNotice(): void {
  said = false;
  listeners.clear();
}
