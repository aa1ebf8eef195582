// Credentials on their way to the sign-in request. A thunk's argument is kept in its actions
// (meta.arg), where a store inspector (Redux DevTools, a logger) would read a password or a
// token in clear; sealed, they show as an empty object there and only the request opens them.
import type { Credentials } from '@/services/records';

export class SealedCredentials {
  readonly #credentials: Credentials;

  constructor(credentials: Credentials) {
    this.#credentials = { ...credentials };
  }

  open(): Credentials {
    return { ...this.#credentials };
  }

  toJSON(): Record<string, never> {
    return {};
  }
}

export function seal(credentials: Credentials): SealedCredentials {
  return new SealedCredentials(credentials);
}
