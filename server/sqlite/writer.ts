// SQLite's writes in a thread of their own. With synchronous = FULL every commit waits for the
// disk; on the thread that answers requests that wait would hold up every read and every
// request still being parsed. Here the requests' thread runs the reads on its own connection
// (WAL lets them go on beside a write) and hands each store call that writes, whole, to the
// writer thread, which runs it in its group commit and answers once it is durable. Each call is
// sent at once, so the writer works on them while this thread reads the next requests; the
// answers of one of its turns (a group commit's) come back in one message.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/db';
import { databaseStorage } from '../db/storage';
import { type Storage, UserGone } from '../storage';

export interface WriterRequest {
  id: number;
  method: string;
  args: unknown[];
}

export interface WriterReply {
  id: number;
  value?: unknown;
  error?: { name: string; message: string; code?: string };
}

/** Thrown on the requests' thread where a store call would write: the call goes to the writer. */
class WritesElsewhere extends Error {}

/** The compiled worker beside this file in the build; from the sources, tsx's hook loads the TypeScript. */
function workerScript(): [string, { execArgv?: string[] }] {
  const compiled = path.join(__dirname, 'writerThread.js');
  if (fs.existsSync(compiled)) return [compiled, {}];
  return [path.join(__dirname, 'writerThread.ts'), { execArgv: ['--require', require.resolve('tsx/cjs')] }];
}

function revive(error: NonNullable<WriterReply['error']>): Error {
  if (error.name === 'UserGone') return new UserGone();
  return Object.assign(new Error(error.message), { name: error.name, code: error.code });
}

/** The storage on `db` (already migrated) for reads, with every write made by a writer thread on `file`. */
export async function withWriterThread(file: string, db: Db): Promise<Storage> {
  const [script, options] = workerScript();
  const worker = new Worker(script, { ...options, workerData: { file } });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 0;
  let failure: Error | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    pending.set(-1, { resolve: () => resolve(), reject });
  });
  worker.on('message', (replies: WriterReply[]) => {
    for (const reply of replies) {
      const waiter = pending.get(reply.id);
      pending.delete(reply.id);
      if (!waiter) continue;
      if (reply.error) waiter.reject(revive(reply.error));
      else waiter.resolve(reply.value);
    }
  });
  const fail = (error: Error) => {
    failure = error;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`The SQLite writer stopped (exit code ${code})`)));
  await ready;

  const call = (method: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      if (failure) {
        reject(failure);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, method, args } satisfies WriterRequest);
    });

  const refuse = () => Promise.reject(new WritesElsewhere());
  const local = databaseStorage({ ...db, write: refuse, transaction: refuse }) as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  // A call that wrote once goes straight to the writer; one that did not is tried here first.
  const writes = new Set<string>();
  // Calls under way, which closing lets finish.
  const underWay = new Set<Promise<unknown>>();
  const run = async (method: string, args: unknown[]) => {
    if (writes.has(method)) return call(method, args);
    try {
      return await local[method](...args);
    } catch (error) {
      if (!(error instanceof WritesElsewhere)) throw error;
      writes.add(method);
      return call(method, args);
    }
  };
  const storage: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(local)) {
    if (method === 'close') continue;
    storage[method] = (...args) => {
      const result = run(method, args);
      underWay.add(result);
      const done = () => underWay.delete(result);
      result.then(done, done);
      return result;
    };
  }
  storage.close = async () => {
    await Promise.allSettled([...underWay]);
    if (!failure) await call('close', []).catch(() => undefined);
    worker.removeAllListeners('exit');
    await worker.terminate();
    await db.close();
  };
  return storage as unknown as Storage;
}
