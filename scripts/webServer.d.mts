import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function isHashed(urlPath: string): boolean;
export function webHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void;
export function serveWeb(
  root: string,
  options?: { port?: number; host?: string },
): Promise<{ server: Server; url: string; close(): Promise<void> }>;
