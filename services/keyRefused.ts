// The service answered that a user's key is not valid (401 with its envelope): the password was
// changed or the account deleted elsewhere, or the key was signed out in another tab. The
// request layer reports it; the app's root signs the person out and tells them
// (components/hooks/useSignOutOnRefusedKey.ts).

type Listener = (key: string) => void;

const listeners = new Set<Listener>();

export function reportKeyRefused(key: string): void {
  for (const listener of listeners) listener(key);
}

export function onKeyRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
