import { ServiceConfig } from './config';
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

export function send(method: Method, path: string, options: RequestOptions = {}): Promise<Response> {
  const body = options.json ? JSON.stringify(options.json) : options.form;
  return fetch(`${ServiceConfig.host}${path}`, { method, headers: buildHeaders(options), body });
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
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ServiceError(`Reply is not an envelope (HTTP ${response.status})`);
  }
  const envelope = parsed as Record<string, unknown>;
  return {
    success: envelope.success === true,
    data: envelope.data as T | undefined,
    message: typeof envelope.message === 'string' ? envelope.message : undefined,
  };
}

export async function call<T>(
  method: Method,
  path: string,
  options: RequestOptions = {},
): Promise<ResponseEnvelope<T>> {
  return readEnvelope<T>(await send(method, path, options));
}
