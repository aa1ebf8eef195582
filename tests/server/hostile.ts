// Tools of a hostile client: raw bytes over a socket, and a look at everything the service
// keeps, to show that a refused request changed nothing.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { databaseFor, openReader } from './backend';

export interface RawReply {
  /** Everything that came back before the socket closed. */
  text: string;
  status: number | undefined;
  headers: Record<string, string>;
  body: string;
  /** The connection ended with a reset rather than a close. */
  reset: boolean;
  /** The reply began to come before the last byte of the body was handed to the system. */
  repliedWhileSending: boolean;
}

function parse(raw: Buffer, reset: boolean, repliedWhileSending: boolean): RawReply {
  const text = raw.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  const head = end === -1 ? text : text.slice(0, end);
  const [statusLine, ...lines] = head.split('\r\n');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1];
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).trim().toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  const body = end === -1 ? '' : text.slice(end + 4);
  return { text, status: status ? Number(status) : undefined, headers, body, reset, repliedWhileSending };
}

export interface RawOptions {
  /**
   * Reads nothing until every byte is written, as simple clients do: a service that closes
   * with body bytes unread resets the connection, and such a client then sees no reply.
   */
  writeFirst?: boolean;
  /** Stops writing after the head and keeps the socket open, sending nothing more. */
  stall?: boolean;
}

/** Sends a head and then `body` in 64 KB pieces; resolves when the service closes. */
export function rawRequest(port: number, head: string, body: Buffer | Iterable<Buffer> = [], options: RawOptions = {}): Promise<RawReply> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let reset = false;
    let allSent = false;
    let repliedWhileSending = false;
    if (options.writeFirst) socket.pause();
    socket.on('data', (chunk: Buffer) => {
      if (chunks.length === 0) repliedWhileSending = !allSent;
      chunks.push(chunk);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') reset = true;
      socket.resume();
    });
    socket.on('close', () => resolve(parse(Buffer.concat(chunks), reset, repliedWhileSending)));
    socket.write(head);
    if (options.stall) return;
    const pieces = (Buffer.isBuffer(body) ? [body] : body)[Symbol.iterator]();
    const pump = () => {
      for (let next = pieces.next(); !next.done; next = pieces.next()) {
        if (socket.destroyed) return;
        if (!socket.write(next.value)) {
          socket.once('drain', pump);
          return;
        }
      }
      allSent = true;
      socket.end(() => socket.resume());
    };
    pump();
  });
}

/** `total` bytes of JSON-looking filler in 64 KB pieces, optionally as chunked transfer coding. */
export function* filler(total: number, chunked = false): Generator<Buffer> {
  const piece = Buffer.alloc(64 * 1024, 0x20);
  for (let sent = 0; sent < total; sent += piece.length) {
    const part = piece.subarray(0, Math.min(piece.length, total - sent));
    yield chunked ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]) : part;
  }
  if (chunked) yield Buffer.from('0\r\n\r\n');
}

export function requestHead(method: string, target: string, headers: Record<string, string>): string {
  const lines = Object.entries({ host: '127.0.0.1', ...headers }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${target} HTTP/1.1\r\n${lines.join('')}\r\n`;
}

const TABLES = ['users', 'user_keys', 'identities', 'favorites', 'journal_entries', 'tasks', 'files'];

/** Every row of the tables a request could change, and the stored upload files, on either backend. */
export async function storedState(dataDir: string): Promise<{ rows: Record<string, unknown[]>; files: string[] }> {
  const reader = await openReader(dataDir, await databaseFor(dataDir));
  try {
    const rows: Record<string, unknown[]> = {};
    for (const table of TABLES) rows[table] = await reader.all(`SELECT * FROM ${table} ORDER BY 1, 2`);
    return { rows, files: fs.readdirSync(path.join(dataDir, 'media', 'users')).sort() };
  } finally {
    await reader.close();
  }
}
