// Web-based Apple sign-in returns here (Apple posts a form to the redirect URI). The service
// does not sign anyone in at this point: it hands Apple's answer back to the app, which checks
// its state and then sends the identity token to /login like any other sign-in.
import type { IncomingMessage } from 'node:http';
import { HttpError, badRequest, readBody } from './http';

// Apple's fields; anything else in the form is dropped.
const FIELDS = ['code', 'id_token', 'state', 'user', 'error'] as const;
const MAX_FIELD = 8192;
const BODY_LIMIT = 32 * 1024;

const FORBIDDEN_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']);

/** Checks the configured return address once at start; it never comes from a request. */
export function checkReturnUrl(value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`QUENVO_APPLE_RETURN_URL is not a URL: ${value}`);
  }
  if (FORBIDDEN_SCHEMES.has(url.protocol)) throw new Error(`QUENVO_APPLE_RETURN_URL may not use ${url.protocol}`);
  return url;
}

export async function readCallbackParams(req: IncomingMessage, query: URLSearchParams): Promise<URLSearchParams> {
  let source = query;
  if (req.method === 'POST') {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'Expected a form post');
    source = new URLSearchParams((await readBody(req, BODY_LIMIT)).toString('utf8'));
  }
  const kept = new URLSearchParams();
  for (const field of FIELDS) {
    const value = source.get(field);
    if (value === null) continue;
    if (value.length > MAX_FIELD) throw badRequest(`${field} is too long`);
    kept.set(field, value);
  }
  if (!kept.has('id_token') && !kept.has('code') && !kept.has('error')) {
    throw badRequest('Not a sign-in answer');
  }
  return kept;
}

export function callbackLocation(returnUrl: URL, params: URLSearchParams): string {
  const target = new URL(returnUrl.href);
  for (const [name, value] of params) target.searchParams.set(name, value);
  return target.href;
}

export function callbackPage(location: string): string {
  const href = location.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Back to Quenvo</title></head>
<body><p>Signing you in… <a href="${href}">Return to Quenvo</a></p></body></html>
`;
}
