// The service as its own process, started the way `npm run server` starts it, on a free port
// with its own data folder. It runs under Node with the tsx loader directly (not the tsx
// wrapper, which would put a second process in between), so a signal reaches the service.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT } from '@/server/config';

export class ChildService {
  private exited: Promise<NodeJS.Signals | number | null>;

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly dataDir: string,
    readonly output: () => string,
  ) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.signalCode ?? child.exitCode);
      else child.once('exit', (code, signal) => resolve(signal ?? code));
    });
  }

  /** `entry` runs another script with plain Node instead (the compiled service); `env` adds settings. */
  static async start(
    dataDir: string,
    apiKey: string,
    { entry, env = {} }: { entry?: string; env?: Record<string, string> } = {},
  ): Promise<ChildService> {
    const args = entry ? [entry] : ['--import', 'tsx', path.join('server', 'main.ts')];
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
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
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
    return new ChildService(child, port, dataDir, () => output);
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

/** SQLite's own checks of the database file: the page structure, then the references. */
export function checkDatabase(dataDir: string): { integrity: string[]; foreignKeys: unknown[] } {
  const db = new Database(path.join(dataDir, 'quenvo.db'));
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    const foreignKeys = db.pragma('foreign_key_check') as unknown[];
    return { integrity, foreignKeys };
  } finally {
    db.close();
  }
}

/** Uploads on disk and uploads the database records, each sorted. */
export function storedPictures(dataDir: string): { onDisk: string[]; recorded: string[] } {
  const db = new Database(path.join(dataDir, 'quenvo.db'), { readonly: true });
  try {
    const recorded = (db.prepare('SELECT name FROM files').pluck().all() as string[]).sort();
    const onDisk = fs.readdirSync(path.join(dataDir, 'media', 'users')).sort();
    return { onDisk, recorded };
  } finally {
    db.close();
  }
}
