// Whether a read saw a write, from PostgreSQL's own bookkeeping: the snapshot the read ran in
// ("xmin:xmax:xip,…", pg_current_snapshot) and the id of the transaction that wrote
// (pg_current_xact_id). Another instance's announcement of a committed write can come before or
// after a read that did or did not see it; this tells which.

export interface Snapshot {
  /** Every transaction below it had ended when the read began. */
  xmin: bigint;
  /** Every transaction from it on began after. */
  xmax: bigint;
  /** Those between that were still running. */
  running: ReadonlySet<bigint>;
}

const SNAPSHOT = /^(\d+):(\d+):((?:\d+(?:,\d+)*)?)$/;

export function parseSnapshot(text: string | undefined): Snapshot | undefined {
  const [, xmin, xmax, running] = SNAPSHOT.exec(text ?? '') ?? [];
  if (xmin === undefined) return undefined;
  return { xmin: BigInt(xmin), xmax: BigInt(xmax), running: new Set(running ? running.split(',').map(BigInt) : []) };
}

/** True when the committed transaction `xid` had committed before the read of `snapshot` began. */
export function sawCommit(snapshot: Snapshot, xid: string): boolean {
  const id = BigInt(xid);
  if (id < snapshot.xmin) return true;
  return id < snapshot.xmax && !snapshot.running.has(id);
}
