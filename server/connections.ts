// What happens to a connection outside the routes: the server's own early errors, how long a
// request may take to arrive, and closing after a refused body without losing the reply.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { SECURITY_HEADERS } from './http';

/** Headers must be complete this soon after a connection or request starts. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A whole request, a 10 MB picture on a slow line included. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Idle keep-alive connections are closed after this. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often Node looks for connections past those times. */
export const CHECK_INTERVAL_MS = 1_000;
/** How long unread body bytes are taken in and dropped after a refusal, at most. */
export const LINGER_MS = 5_000;

export function applyTimeouts(server: Server): void {
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
}

const lingering = new WeakSet<Socket>();

function earlyStatus(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'HPE_HEADERS_TIMEOUT') return [408, 'Request Timeout'];
  return [400, 'Bad Request'];
}

/** The reply to a request Node could not parse or that came too slowly, with the usual headers. */
export function earlyErrorReply(code: string | undefined): string {
  const [status, reason] = earlyStatus(code);
  const body = JSON.stringify({ success: false, message: status === 408 ? 'The request took too long' : 'Bad request' });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('')}\r\n${body}`;
}

export function onClientError(error: Error & { code?: string }, socket: Socket): void {
  if (lingering.has(socket)) return;
  // While a reply is under way on this connection, another one written here would garble it.
  if (socket.writable && !(socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage) {
    socket.end(earlyErrorReply(error.code));
  } else {
    socket.destroy();
  }
}

/**
 * Half-closes after the reply and lets what the client still sends be read and dropped, for a
 * while. Closing a socket with unread bytes makes the kernel answer with a reset, which can
 * wipe out the reply before the client reads it.
 */
function lingerThenClose(socket: Socket): void {
  lingering.add(socket);
  socket.end();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', () => {
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  });
}

/**
 * Makes the reply the last on its connection and closes that connection gently, for a refusal
 * sent before the request's body has been read.
 */
export function closeGentlyAfter(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  // The body goes on through Node's parser and is dropped: nothing of it is kept.
  req.resume();
  const socket = req.socket as Socket & { destroySoon?: () => void };
  // Node ends a "Connection: close" reply's socket through destroySoon, which would reset it.
  socket.destroySoon = () => lingerThenClose(socket);
}
