// The thread SQLite's writes run in (writer.ts): the same stores on a connection of its own,
// with group commit, so the sync of the log at each commit holds up only this thread.
import { parentPort, workerData } from 'node:worker_threads';
import { databaseStorage } from '../db/storage';
import type { Storage } from '../storage';
import { openSqliteDb } from './storage';
import type { WriterReply, WriterRequest } from './writer';

const port = parentPort!;
const storage = databaseStorage(openSqliteDb((workerData as { file: string }).file));
const methods = storage as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;

port.on('message', (request: WriterRequest) => {
  if (request.method === 'close') {
    void storage.close().finally(() => port.postMessage({ id: request.id, value: undefined } satisfies WriterReply));
    return;
  }
  methods[request.method as keyof Storage](...request.args).then(
    (value) => port.postMessage({ id: request.id, value } satisfies WriterReply),
    (error: unknown) => {
      const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
      port.postMessage({
        id: request.id,
        error: { name: String(name ?? 'Error'), message: String(message ?? error), code: typeof code === 'string' ? code : undefined },
      } satisfies WriterReply);
    },
  );
});
port.postMessage({ id: -1, value: 'ready' } satisfies WriterReply);
