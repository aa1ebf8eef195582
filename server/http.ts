// Reply envelopes, bounded body reading and small validators shared by the routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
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
  json?: string;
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

export function sendJson(res: ServerResponse, status: number, payload: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Origin',
    ...headers,
  });
  res.end(payload);
}

export function sendReply(res: ServerResponse, reply: Reply, cacheControl: string): void {
  sendJson(res, reply.status, reply.json ?? JSON.stringify(reply.body), { 'Cache-Control': cacheControl, ...reply.headers });
}

export const JSON_BODY_LIMIT = 64 * 1024;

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

/** The body as a JSON object; an empty body counts as {}. */
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const raw = await readBody(req, JSON_BODY_LIMIT);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('The body is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('The body must be a JSON object');
  }
  return parsed as JsonObject;
}

export function requireInteger(body: JsonObject, name: string, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export interface TextRule {
  min?: number;
  max: number;
}

export function requireText(body: JsonObject, name: string, rule: TextRule): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  return checkText(name, value, rule);
}

export function optionalText(body: JsonObject, name: string, rule: TextRule): string | undefined {
  if (body[name] === undefined) return undefined;
  return requireText(body, name, rule);
}

export function checkText(name: string, value: string, rule: TextRule): string {
  if (value.length < (rule.min ?? 0)) throw badRequest(`${name} must not be empty`);
  if (value.length > rule.max) throw badRequest(`${name} must be at most ${rule.max} characters`);
  // PostgreSQL cannot store it, and no one types it: refused on every backend alike.
  if (value.includes('\u0000')) throw badRequest(`${name} must not contain the NUL character`);
  return value;
}

export function requireBoolean(body: JsonObject, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`);
  return value;
}

/** A query parameter made only of digits, within bounds. */
export function queryInteger(query: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const raw = query.get(name);
  if (raw === null) return undefined;
  if (!/^\d{1,9}$/.test(raw)) throw badRequest(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`${name} must be from ${min} to ${max}`);
  return value;
}

export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
