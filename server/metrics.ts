// What an instance counts for Prometheus (prom-client), in a registry of its own, so several
// services in one process (the tests) keep theirs apart. The listener that serves it is
// metricsListener.ts; the public port has no /metrics.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface PoolStats {
  /** Connections open, idle among them, requests waiting for one, and the most it opens. */
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

/** What the gauges read when they are scraped. */
export interface MetricSources {
  uploadsInFlight(): number;
  storageAvailable(): boolean;
  /** PostgreSQL's connection pool; SQLite has none. */
  pool?(): PoolStats;
  /** Whether the key and journal caches keep answers now. */
  cachesLive?(): boolean;
}

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly registers = [this.registry];
  private readonly requests = new Counter({
    name: 'quenvo_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: this.registers,
  });
  private readonly durations = new Histogram({
    name: 'quenvo_http_request_duration_seconds',
    help: 'Time from a request to the end of its reply, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: SECONDS,
    registers: this.registers,
  });
  private readonly outages = new Counter({
    name: 'quenvo_storage_outages_total',
    help: 'Times the database stopped answering after it had answered',
    registers: this.registers,
  });
  private readonly unavailableReplies = new Counter({
    name: 'quenvo_storage_unavailable_replies_total',
    help: 'Requests answered 503 because the database could not be reached',
    registers: this.registers,
  });
  private readonly mail = new Counter({
    name: 'quenvo_mail_sent_total',
    help: 'One-time code e-mails handed to the mail server (or the local outbox)',
    registers: this.registers,
  });
  private readonly mailRefusals = new Counter({
    name: 'quenvo_mail_refused_total',
    help: 'One-time code e-mails the mail server refused or could not take',
    registers: this.registers,
  });
  private readonly limitRefusals = new Counter({
    name: 'quenvo_limit_refusals_total',
    help: 'Requests refused (429) by a rate limit, by limit',
    labelNames: ['limit'] as const,
    registers: this.registers,
  });
  private readonly uploads = new Counter({
    name: 'quenvo_uploads_stored_total',
    help: 'Pictures stored',
    registers: this.registers,
  });
  private readonly uploadBytes = new Counter({
    name: 'quenvo_upload_bytes_stored_total',
    help: 'Bytes of pictures stored (after their metadata is removed)',
    registers: this.registers,
  });

  /** `status` undefined: the reply was cut off before its head. */
  request(method: string, route: string, status: number | undefined, seconds: number): void {
    const labels = { method, route, status: status === undefined ? 'none' : String(status) };
    this.requests.inc(labels);
    this.durations.observe(labels, seconds);
  }

  storageOutage(): void {
    this.outages.inc();
  }

  storageUnavailableReply(): void {
    this.unavailableReplies.inc();
  }

  mailSent(): void {
    this.mail.inc();
  }

  mailRefused(): void {
    this.mailRefusals.inc();
  }

  limitRefused(limit: string): void {
    this.limitRefusals.inc({ limit });
  }

  uploadStored(bytes: number): void {
    this.uploads.inc();
    this.uploadBytes.inc(bytes);
  }

  /** The gauges, read from the service's parts at each scrape. */
  watch(sources: MetricSources): void {
    const registers = this.registers;
    new Gauge({
      name: 'quenvo_uploads_in_flight',
      help: 'Picture uploads this instance is receiving now',
      registers,
      collect() {
        this.set(sources.uploadsInFlight());
      },
    });
    new Gauge({
      name: 'quenvo_storage_up',
      help: '1 while the database answers, 0 from a failure until it answers again',
      registers,
      collect() {
        this.set(sources.storageAvailable() ? 1 : 0);
      },
    });
    const cachesLive = sources.cachesLive;
    if (cachesLive) {
      new Gauge({
        name: 'quenvo_read_caches_live',
        help: "1 while the key and journal caches keep answers; 0 on PostgreSQL while other instances' changes go unheard",
        registers,
        collect() {
          this.set(cachesLive() ? 1 : 0);
        },
      });
    }
    const pool = sources.pool;
    if (!pool) return;
    const poolGauge = (name: string, help: string, read: (stats: PoolStats) => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read(pool()));
        },
      });
    poolGauge('quenvo_db_pool_connections', 'Connections open to PostgreSQL', (stats) => stats.total);
    poolGauge('quenvo_db_pool_idle_connections', 'Open connections not in use', (stats) => stats.idle);
    poolGauge('quenvo_db_pool_waiting', 'Queries and transactions waiting for a connection', (stats) => stats.waiting);
    poolGauge('quenvo_db_pool_max_connections', 'Most connections this instance opens (QUENVO_DATABASE_POOL)', (stats) => stats.max);
  }

  /** Node's own: memory, CPU, event loop delay, garbage collection. Only where they are served. */
  collectProcess(): void {
    collectDefaultMetrics({ register: this.registry });
  }
}
