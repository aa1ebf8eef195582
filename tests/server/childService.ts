// The service as its own process, started the way `npm run server` starts it, on a free port
// with its own data folder. It runs under Node with the tsx loader directly (not the tsx
// wrapper, which would put a second process in between), so a signal reaches the service.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT } from '@/server/config';
import { databaseFor, onPostgres, openReader } from './backend';

export class ChildService {
  private exited: Promise<NodeJS.Signals | number | null>;
  private readonly waiting = new Set<() => void>();

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly dataDir: string,
    readonly output: () => string,
    /** Its PostgreSQL database, when the tests run on PostgreSQL. */
    readonly databaseUrl?: string,
  ) {
    const heard = () => {
      for (const check of this.waiting) check();
    };
    child.stdout?.on('data', heard);
    child.stderr?.on('data', heard);
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.signalCode ?? child.exitCode);
      else child.once('exit', (code, signal) => resolve(signal ?? code));
    });
  }

  /**
   * `entry` runs another script with plain Node instead (the compiled service); `env` adds
   * settings; `startMs` is how long the start may take, for one that does more than seed.
   */
  static async start(
    dataDir: string,
    apiKey: string,
    { entry, env = {}, startMs = 60_000 }: { entry?: string; env?: Record<string, string>; startMs?: number } = {},
  ): Promise<ChildService> {
    const args = entry ? [entry] : ['--import', 'tsx', path.join('server', 'main.ts')];
    const databaseUrl = env.QUENVO_DATABASE_URL ?? (await databaseFor(dataDir));
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        QUENVO_CONFIG: 'none',
        QUENVO_ENV: 'development',
        QUENVO_DATA_DIR: dataDir,
        QUENVO_PORT: '0',
        QUENVO_HOST: '127.0.0.1',
        QUENVO_API_KEY: apiKey,
        // The simulated people replace pictures far faster than a person would.
        QUENVO_UPLOAD_RATE: '1000000',
        ...(databaseUrl ? { QUENVO_DATABASE_URL: databaseUrl } : {}),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const port = await new Promise<number>((resolve, reject) => {
      // A start waits for the first seeding and, on a busy machine, for a core.
      const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), startMs);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service exited with ${code}:\n${output}`));
      });
    });
    return new ChildService(child, port, dataDir, () => output, databaseUrl);
  }

  /** Settles once the service's output matches (it may already). */
  untilOutput(pattern: RegExp): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!pattern.test(this.output())) return;
        this.waiting.delete(check);
        resolve();
      };
      this.waiting.add(check);
      check();
    });
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  /** Sends the signal and waits until the process is gone (SIGKILL after 10 s); gives how it ended. */
  async kill(signal: NodeJS.Signals): Promise<NodeJS.Signals | number | null> {
    this.child.kill(signal);
    const late = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    try {
      return await this.exited;
    } finally {
      clearTimeout(late);
    }
  }

  /** The one-time code the local outbox last wrote for the address. */
  codeFor(email: string): string {
    const lines = fs.readFileSync(path.join(this.dataDir, 'outbox.log'), 'utf8').trim().split('\n');
    const line = lines.reverse().find((entry) => entry.split(' ')[1] === email.toLowerCase());
    if (!line) throw new Error(`no code was sent to ${email}`);
    return line.split(' ')[2];
  }
}

/**
 * The database's own checks: on SQLite the file's page structure, then the references; on
 * PostgreSQL (which checks both itself) rows whose user is gone.
 */
export async function checkDatabase(dataDir: string): Promise<{ integrity: string[]; foreignKeys: unknown[] }> {
  const databaseUrl = await databaseFor(dataDir);
  if (databaseUrl) {
    const reader = await openReader(dataDir, databaseUrl);
    try {
      const answer = (await reader.all('SELECT 1 AS one')) as { one: number }[];
      const foreignKeys = await reader.all(
        `SELECT 'journal_entries' AS t, id::text FROM journal_entries WHERE user_id NOT IN (SELECT id FROM users)
         UNION ALL SELECT 'tasks', id::text FROM tasks WHERE user_id NOT IN (SELECT id FROM users)
         UNION ALL SELECT 'files', name FROM files WHERE user_id NOT IN (SELECT id FROM users)
         UNION ALL SELECT 'favorites', seq::text FROM favorites WHERE user_id NOT IN (SELECT id FROM users)
         UNION ALL SELECT 'user_keys', key_hash FROM user_keys WHERE user_id NOT IN (SELECT id FROM users)`,
      );
      return { integrity: answer.length === 1 ? ['ok'] : ['no answer'], foreignKeys };
    } finally {
      await reader.close();
    }
  }
  const db = new Database(path.join(dataDir, 'quenvo.db'));
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    const foreignKeys = db.pragma('foreign_key_check') as unknown[];
    return { integrity, foreignKeys };
  } finally {
    db.close();
  }
}

/**
 * Uploads on disk and uploads the database records, each sorted. The reservation of an upload
 * in flight (a ".pending" row) is no picture: a kill can leave one where instances share the
 * database, until the sweep finds it old enough.
 */
export async function storedPictures(dataDir: string): Promise<{ onDisk: string[]; recorded: string[] }> {
  const reader = await openReader(dataDir, await databaseFor(dataDir));
  try {
    const rows = (await reader.all('SELECT name FROM files')) as { name: string }[];
    const recorded = rows.map((row) => row.name).filter((name) => !name.endsWith('.pending')).sort();
    const onDisk = fs.readdirSync(path.join(dataDir, 'media', 'users')).sort();
    return { onDisk, recorded };
  } finally {
    await reader.close();
  }
}

export { onPostgres };
