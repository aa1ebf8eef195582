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

// The answers of one turn go back in one message (writer.ts).
let replies: WriterReply[] = [];
const sendReplies = () => {
  const sent = replies;
  replies = [];
  port.postMessage(sent);
};
const answer = (reply: WriterReply) => {
  if (replies.push(reply) === 1) setImmediate(sendReplies);
};

function run(request: WriterRequest): void {
  if (request.method === 'close') {
    void storage.close().finally(() => answer({ id: request.id, value: undefined }));
    return;
  }
  methods[request.method as keyof Storage](...request.args).then(
    (value) => answer({ id: request.id, value }),
    (error: unknown) => {
      const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
      answer({
        id: request.id,
        error: { name: String(name ?? 'Error'), message: String(message ?? error), code: typeof code === 'string' ? code : undefined },
      });
    },
  );
}

port.on('message', run);
answer({ id: -1, value: 'ready' });
