import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function isHashed(urlPath: string): boolean;
/** The page of a static export (or index.html) that answers the app's path `urlPath`. */
export function pageFor(root: string, urlPath: string): string;
/** The bytes a Range header selects in a file of `size` bytes; undefined when it is to be ignored. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined;
export function webHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void;
export function serveWeb(
  root: string,
  options?: { port?: number; host?: string },
): Promise<{ server: Server; url: string; close(): Promise<void> }>;
