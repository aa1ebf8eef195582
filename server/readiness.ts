// Readiness: whether a balancer should send this instance work. Unlike /health (the process
// answers at all), it asks the database, compares the schema with this build's, and writes to
// the media folder. What it reports names the check and never an error's text (which may name
// hosts, users or paths).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A check that takes longer is taken as failed: a balancer's probe must not hang. */
export const READY_DEADLINE_MS = 2000;

export type CheckName = 'storage' | 'schema' | 'media' | 'shutdown';

export interface Readiness {
  ready: boolean;
  /** Each check's outcome in a few words: "ok", or what is wrong. */
  checks: Partial<Record<CheckName, string>>;
  failed: CheckName[];
}

export interface ReadinessParts {
  /** The schema version the database holds (one trivial query). */
  schemaVersion(): Promise<number>;
  /** The version this build migrates to. */
  expectedVersion: number;
  /** Writes to the media folder and removes what it wrote (`writeProbe`). */
  probeMedia(): Promise<void>;
  draining(): boolean;
  deadlineMs?: number;
}

class Late extends Error {}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Late()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Writes a small file where uploads go and removes it. */
export async function writeProbe(dir: string): Promise<void> {
  // Not of the uploads' name form, so no sweep takes it for a picture.
  const file = path.join(dir, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
  await fs.promises.writeFile(file, 'ready', { flag: 'wx' });
  await fs.promises.rm(file, { force: true });
}

export function readinessCheck(parts: ReadinessParts): () => Promise<Readiness> {
  const deadline = parts.deadlineMs ?? READY_DEADLINE_MS;
  return async () => {
    // From SIGTERM on the answer is no at once, whatever else holds.
    if (parts.draining()) return { ready: false, checks: { shutdown: 'stopping' }, failed: ['shutdown'] };
    const checks: Readiness['checks'] = {};
    const [version, media] = await Promise.allSettled([
      withDeadline(parts.schemaVersion(), deadline),
      withDeadline(parts.probeMedia(), deadline),
    ]);
    if (version.status === 'fulfilled') {
      checks.storage = 'ok';
      checks.schema =
        version.value === parts.expectedVersion ? 'ok' : `at version ${version.value}, this build expects ${parts.expectedVersion}`;
    } else {
      checks.storage = version.reason instanceof Late ? `no answer within ${deadline} ms` : 'unavailable';
      checks.schema = 'unknown';
    }
    checks.media = media.status === 'fulfilled' ? 'ok' : media.reason instanceof Late ? `no answer within ${deadline} ms` : 'not writable';
    const failed = (Object.keys(checks) as CheckName[]).filter((name) => checks[name] !== 'ok');
    return { ready: failed.length === 0, checks, failed };
  };
}
