// A fetch that answers from a table of handlers and records every request as sent.

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  json: unknown;
}

export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { error: Error }
  | { pending: true };

type Handler = (request: SentRequest) => Reply | Promise<Reply>;

export interface FakeFetch {
  sent: SentRequest[];
  /** Handlers by "METHOD /path" (query excluded); the last matching one answers. */
  on(route: string, handler: Handler | Reply): void;
  /** Requests whose handler said `pending`, resolved by the test. */
  release(index: number, reply: Reply): void;
  restore(): void;
}

/**
 * Only these four members exist, and the cast hides that: reading `headers` from the result gives
 * undefined. `ok` follows from the status, so 204 gives true and 404 false.
 */
function toResponse(reply: Exclude<Reply, { error: Error } | { pending: true }>): Response {
  const body = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
  const status = reply.status ?? 200;
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => body,
    // Parsing the serialised text gives the caller a fresh object on each call, never the
    // handler's own. A text reply that isn't JSON makes this reject.
    json: async () => JSON.parse(body),
  } as Response;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = init?.headers;
  // Only a plain object is copied. A Headers instance or an array of pairs leaves the record
  // empty.
  if (raw && typeof raw === 'object' && !Array.isArray(raw) && !(raw instanceof Headers)) {
    Object.assign(out, raw);
  }
  return out;
}

export function installFakeFetch(): FakeFetch {
  const original = global.fetch;
  const routes: [string, Handler][] = [];
  // Entries are never removed, so an index stays valid: the first pending request is 0, the second
  // 1, released or not.
  const waiting: ((reply: Reply) => void)[] = [];
  const sent: SentRequest[] = [];

  // A released reply comes through here again, so it may be an error too, or pending once more,
  // which adds a new entry at the end of `waiting`.
  const settle = (reply: Reply, resolve: (r: Response) => void, reject: (e: Error) => void): void => {
    if ('error' in reply) reject(reply.error);
    else if ('pending' in reply) waiting.push((later) => settle(later, resolve, reject));
    else resolve(toResponse(reply));
  };

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const parsed = new URL(url);
    const body = init?.body;
    let json: unknown;
    // A string body has to be JSON, or the call rejects before the request is recorded. Other
    // bodies, such as form data, leave `json` undefined.
    if (typeof body === 'string') json = JSON.parse(body);
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url,
      path: parsed.pathname + parsed.search,
      headers: headersOf(init),
      body,
      json,
    };
    sent.push(request);
    const routeKey = `${request.method} ${parsed.pathname}`;
    // The copy matters because reverse() works in place and would reorder the table on each
    // request. A route added later thus overrides an earlier one with the same key.
    const match = [...routes].reverse().find(([route]) => route === routeKey);
    const reply: Reply = match ? await match[1](request) : { status: 404, json: { success: false } };
    return new Promise<Response>((resolve, reject) => settle(reply, resolve, reject));
  }) as typeof fetch;

  return {
    sent,
    on(route, handler) {
      routes.push([route, typeof handler === 'function' ? handler : () => handler]);
    },
    release(index, reply) {
      const resolve = waiting[index];
      if (!resolve) throw new Error(`No pending request ${index}`);
      resolve(reply);
    },
    restore() {
      global.fetch = original;
    },
  };
}

/** Lets queued promise callbacks and zero-delay timers run. */
export async function settle(rounds = 10): Promise<void> {
  // Promise callbacks already queued run before the timer fires. Work that queues further timers
  // needs further rounds, hence ten by default.
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
