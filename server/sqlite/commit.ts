// Group commit: writes that arrive in the same turn of the event loop run in one transaction,
// so with synchronous = FULL they share one sync of the log. Each write runs in a savepoint of
// its own (a failing one leaves the others in), and its promise settles only after the commit,
// so no request is answered before its write is on disk.
import type Database from 'better-sqlite3';

export type Write = <T>(work: () => T) => Promise<T>;

interface Job {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface GroupCommit {
  write: Write;
  /** Commits what is queued now; used before closing. */
  flush(): void;
}

export function groupCommit(db: Database.Database): GroupCommit {
  let queue: Job[] = [];
  let scheduled = false;

  const runAll = db.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return { ok: true as const, value: db.transaction(job.work)() };
      } catch (error) {
        return { ok: false as const, error };
      }
    }),
  );

  function flush(): void {
    scheduled = false;
    const jobs = queue;
    queue = [];
    if (jobs.length === 0) return;
    let outcomes: ReturnType<typeof runAll>;
    try {
      outcomes = runAll(jobs);
    } catch (error) {
      // The commit itself failed (disk full, I/O error): nothing of the group was kept.
      for (const job of jobs) job.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      if (outcome.ok) jobs[index].resolve(outcome.value);
      else jobs[index].reject(outcome.error);
    });
  }

  const write: Write = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });

  return { write, flush };
}
