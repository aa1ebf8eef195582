// Reply envelopes, bounded body reading, and requests read with their schemas (shared/).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';
import type { ResponseEnvelope } from '../shared/protocol';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unauthorized = (message = 'Not signed in') => new HttpError(401, message);

export interface Reply {
  status: number;
  body: ResponseEnvelope;
  headers?: Record<string, string>;
  /** The body already serialised, for replies that are sent many times. */
  json?: string | Buffer;
}

/** A reply whose body is written as it is made (a download), after these headers. */
export interface StreamedReply {
  status: number;
  headers: Record<string, string>;
  /** Settles once the body is written or the client has gone; rejects when it could not be written. */
  stream(res: ServerResponse): Promise<void>;
}

export function ok(data?: unknown, message?: string): Reply {
  const body: ResponseEnvelope = { success: true };
  if (data !== undefined) body.data = data;
  if (message !== undefined) body.message = message;
  return { status: 200, body };
}

export function failure(status: number, message: string): Reply {
  return { status, body: { success: false, message } };
}

/** Sent with every reply, the server's own early errors included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = { 'X-Content-Type-Options': 'nosniff' };

/** For replies that carry an access key or a user's own data. */
export const PRIVATE = 'private, no-store';

/**
 * The head is written in one go: headers set on the response before (setHeader) make Node merge
 * every one of these into them, one by one, which is most of the cost of a small reply.
 */
export function sendJson(res: ServerResponse, status: number, payload: string | Buffer, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length,
    ...SECURITY_HEADERS,
    Vary: 'Origin',
    ...headers,
  });
  res.end(payload);
}

/** `requestId`: the X-Request-Id of a reply whose response has none set yet. */
export function sendReply(res: ServerResponse, reply: Reply, cacheControl: string, requestId?: string): void {
  const headers = requestId === undefined ? { 'Cache-Control': cacheControl, ...reply.headers } : { 'X-Request-Id': requestId, 'Cache-Control': cacheControl, ...reply.headers };
  sendJson(res, reply.status, reply.json ?? JSON.stringify(reply.body), headers);
}

/** The body serialised once, for a reply that is sent many times. */
export function serialised(reply: Reply): Reply {
  return { ...reply, json: Buffer.from(JSON.stringify(reply.body)) };
}

export const JSON_BODY_LIMIT = 64 * 1024;

export function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/** Whether body bytes may still be on their way: a refusal must then not leave them unread. */
export function bodyPending(req: IncomingMessage): boolean {
  return !req.complete && hasBody(req);
}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'Request body is too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'Request body is too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(new HttpError(400, `Could not read the request: ${error.message}`));
    });
  });
}

export type JsonObject = Record<string, unknown>;

/** "application/json", with no charset or UTF-8's. */
function isJsonType(value: string): boolean {
  const [type, ...params] = value.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return params.every((param) => !param.startsWith('charset=') || ['utf-8', 'utf8'].includes(param.replace(/^charset="?|"$/g, '')));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
// In a string of code points a lone surrogate half is the only thing of category Cs left.
const LONE_SURROGATE = /\p{Cs}/u;

/** Deeper than any body of the protocol by far; a walk to any depth could exhaust the stack. */
export const JSON_MAX_DEPTH = 32;

/**
 * What is wrong with the value, if anything: nesting deeper than JSON_MAX_DEPTH, or a text
 * (member names included) that is not well-formed Unicode. Walked without recursion.
 */
function bodyProblem(value: unknown): 'deep' | 'unicode' | undefined {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return 'unicode';
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (depth > JSON_MAX_DEPTH) return 'deep';
    if (Array.isArray(item)) {
      for (const member of item) pending.push([member, depth + 1]);
      continue;
    }
    for (const [name, member] of Object.entries(item)) {
      if (LONE_SURROGATE.test(name)) return 'unicode';
      pending.push([member, depth + 1]);
    }
  }
  return undefined;
}

/**
 * The body as a JSON object; an empty body without a type counts as {}. Anything that could be
 * stored other than as it was sent is refused: another type, bytes that are not UTF-8, and text
 * that is not well-formed Unicode (a lone surrogate half would come back as U+FFFD).
 */
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const type = header(req, 'content-type');
  if (type === '' ? hasBody(req) : !isJsonType(type)) {
    throw new HttpError(415, 'The body must be sent as application/json');
  }
  const raw = await readBody(req, JSON_BODY_LIMIT);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8.decode(raw));
  } catch {
    throw badRequest('The body is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('The body must be a JSON object');
  }
  const problem = bodyProblem(parsed);
  if (problem === 'deep') throw badRequest(`The body is nested more than ${JSON_MAX_DEPTH} levels deep`);
  if (problem === 'unicode') throw badRequest('The body holds text that is not well-formed Unicode');
  return parsed as JsonObject;
}

/** The value as `schema` reads it, or a 400 with the message of the first problem found. */
export function parseRequest<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const read = schema.safeParse(value);
  if (!read.success) throw badRequest(read.error.issues[0]?.message ?? 'The request is not valid');
  return read.data;
}

/** The JSON body, read with its schema. */
export async function readJsonBody<S extends z.ZodType>(req: IncomingMessage, schema: S): Promise<z.output<S>> {
  return parseRequest(schema, await readJsonObject(req));
}

/** The first value of a query parameter, or undefined when it is not given. */
export function queryValue(query: URLSearchParams, name: string): string | undefined {
  return query.get(name) ?? undefined;
}

export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
