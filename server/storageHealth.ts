// Whether the database answers, as the queries themselves find: the first failure after an
// answer starts an outage (one log line, counted), the first answer after it ends one. Requests
// and readiness probes alike tell it, so a recovery is seen even while no one is signed in.
import type { Logger } from './log';
import type { ServiceMetrics } from './metrics';
import type { PoolEvents } from './postgres/pool';

export class StorageHealth implements PoolEvents {
  private downSince: number | undefined;

  constructor(
    private readonly log: Logger,
    private readonly metrics: ServiceMetrics,
    private readonly now: () => number = Date.now,
  ) {}

  get available(): boolean {
    return this.downSince === undefined;
  }

  unavailable(error: Error): void {
    if (this.downSince !== undefined) return;
    this.downSince = this.now();
    this.metrics.storageOutage();
    this.log.error({ event: 'storage-unavailable', reason: error.message }, 'The database cannot be reached; requests that need it get 503');
  }

  answered(): void {
    if (this.downSince === undefined) return;
    const downMs = this.now() - this.downSince;
    this.downSince = undefined;
    this.log.info({ event: 'storage-recovered', downMs }, 'The database answers again');
  }

  connectionLost(error: Error): void {
    this.log.warn({ event: 'storage-connection-lost', reason: error.message }, 'A database connection was lost; the pool opens another when needed');
  }
}
