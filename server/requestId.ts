// The id that ties a request's log lines together and travels back in X-Request-Id. One a
// balancer or client sent is kept when it is of a plain form; anything else is replaced, so no
// sender can put arbitrary text (or a secret) into the log through it.
import { randomUUID } from 'node:crypto';

const PLAIN_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function requestId(sent: string): string {
  return PLAIN_ID.test(sent) ? sent : randomUUID();
}
