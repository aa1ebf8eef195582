import { ServiceConfig } from './config';
import { reportKeyRefused } from './keyRefused';
import { readers } from './lazyReaders';
import type { ResponseEnvelope } from './records';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** The signed-in user's access key; sent as "key" when given. */
  key?: string;
  /** A JSON body, its members in the order they must go out. */
  json?: Record<string, unknown>;
  form?: FormData;
  noCache?: boolean;
  headers?: Record<string, string>;
}

export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function buildHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { 'x-api-key': ServiceConfig.public_key };
  if (options.noCache) headers['Cache-Control'] = 'no-cache';
  if (options.key !== undefined) headers.key = options.key;
  if (options.json) headers['Content-Type'] = 'application/json';
  // A multipart body gets its Content-Type (with the boundary) from fetch itself.
  Object.assign(headers, options.headers);
  return headers;
}

/** A reply that has not come after this long fails, so a list waiting for it can load again. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Runs a request and the reading of its reply under one deadline. */
async function withDeadline<T>(work: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new ServiceError(`No reply within ${REQUEST_TIMEOUT_MS / 1000} s`));
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work(controller?.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function request(method: Method, path: string, options: RequestOptions, signal: AbortSignal | undefined) {
  const body = options.json ? JSON.stringify(options.json) : options.form;
  return fetch(`${ServiceConfig.host}${path}`, { method, headers: buildHeaders(options), body, signal });
}

// Every failure of the two below is the service out of reach, a reply outside the protocol or no
// reply in time; the RTK Query endpoints (serviceCall.ts) make it the call's error, which the
// notice listener (unreachableNotice.ts) tells the person about.

/** Sends a request whose reply body is not read. */
export function send(method: Method, path: string, options: RequestOptions = {}): Promise<Response> {
  return withDeadline((signal) => request(method, path, options, signal));
}

/** Reads a reply body as the envelope; a body that is not a JSON object is a failure. */
export async function readEnvelope<T>(response: Response): Promise<ResponseEnvelope<T>> {
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServiceError(`Reply is not JSON (HTTP ${response.status})`);
  }
  const envelope = (await readers()).envelopeAsRead.safeParse(parsed);
  if (!envelope.success) throw new ServiceError(`Reply is not an envelope (HTTP ${response.status})`);
  // What `data` holds is for the caller to read; the request only names what it should be.
  return envelope.data as ResponseEnvelope<T>;
}

export function call<T>(method: Method, path: string, options: RequestOptions = {}): Promise<ResponseEnvelope<T>> {
  return withDeadline(async (signal) => {
    const response = await request(method, path, options, signal);
    const envelope = await readEnvelope<T>(response);
    // A key the service no longer takes is no network problem: the person is signed out and told.
    if (response.status === 401 && !envelope.success && options.key) reportKeyRefused(options.key);
    return envelope;
  });
}
