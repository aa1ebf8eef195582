// The metrics on a loopback port of their own: there, and moving as the service works; the
// public port has no /metrics.
import { randomBytes } from 'node:crypto';
import * as api from '@/services/api';
import type { Mailer } from '@/server/app';
import { createLogger } from '@/server/log';
import { ServiceMetrics } from '@/server/metrics';
import { StorageHealth } from '@/server/storageHealth';
import { onPostgres } from './backend';
import { type TestService, dataUrl, jpegBytes, raw, signUp, startTestService, uniqueEmail } from './helpers';
import { metric, parseMetrics, scrape } from './metricsText';

describe('the metrics listener', () => {
  let service: TestService;
  let metricsUrl: string;

  beforeAll(async () => {
    // Port 0 asks for any free port, which is why the address is read back from the server. The
    // upload rate of 1 lets a second upload be refused below.
    service = await startTestService({ metricsPort: 0, uploadRate: 1 });
    metricsUrl = service.server.metricsUrl!;
  }, 60_000);
  afterAll(() => service.stop());

  it('serves /metrics on loopback only, and nothing else', async () => {
    expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    const response = await fetch(metricsUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect((await fetch(metricsUrl.replace(/\/metrics$/, '/health'))).status).toBe(404);
  });

  // The empty object is truthy and selects a plain fetch without the key; undefined selects the
  // raw helper.
  it.each([
    ['without the API key', {}],
    ['with the API key', undefined],
  ])('is not on the public port (%s)', async (_what, headers) => {
    const response = headers ? await fetch(`${service.url}/metrics`, { headers }) : await raw('/metrics');
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('quenvo_http_requests_total');
  });

  it('counts requests by route pattern and status, with their durations', async () => {
    // The 404 and bucket checks below reuse these labels with one value changed or added.
    const labels = { method: 'GET', route: '/track/:id', status: '200' };
    // The tests of this block share one service and its counters, so they compare two readings and
    // do not expect absolute values.
    const before = await scrape(metricsUrl);
    expect((await api.getTrack(3)).success).toBe(true);
    expect((await api.getTrack(4)).success).toBe(true);
    expect((await raw('/track/999999')).status).toBe(404);
    const after = await scrape(metricsUrl);

    // A labelled series may not exist before its first count, so a missing sample is taken as 0.
    const moved = (name: string, by: Record<string, string>) => (metric(after, name, by) ?? 0) - (metric(before, name, by) ?? 0);
    expect(moved('quenvo_http_requests_total', labels)).toBe(2);
    // The missing track still matched the route pattern. It is counted under that pattern with its
    // own status, which is why the 200 series moves by 2 and not 3.
    expect(moved('quenvo_http_requests_total', { ...labels, status: '404' })).toBe(1);
    expect(moved('quenvo_http_request_duration_seconds_count', labels)).toBe(2);
    expect(moved('quenvo_http_request_duration_seconds_sum', labels)).toBeGreaterThan(0);
    // The +Inf bucket of a histogram holds every observation, so it must move exactly as far as
    // the count.
    expect(moved('quenvo_http_request_duration_seconds_bucket', { ...labels, le: '+Inf' })).toBe(2);
    // A pattern, never a path: no series per track.
    expect(after.filter((sample) => /\/track\/\d/.test(sample.labels.route ?? ''))).toEqual([]);
  });

  it('counts mail sent, refusals by limit and stored pictures', async () => {
    const email = uniqueEmail('metered');
    const before = await scrape(metricsUrl);
    const user = await signUp(service, email);
    // Five codes per address in 15 minutes: the sign-up took one, four more go, the next is refused.
    for (let i = 0; i < 4; i++) expect(await api.requestCode(email)).toBe(true);
    // Uses codeRequest because the test needs the status, where requestCode gives only a boolean.
    expect((await api.codeRequest(email)).status).toBe(429);

    const picture = jpegBytes(16, 16);
    expect((await api.uploadImage(user.key, { uri: dataUrl(picture), mimeType: 'image/jpeg' })).success).toBe(true);
    // One upload in 15 minutes here (uploadRate 1).
    expect((await api.uploadImage(user.key, { uri: dataUrl(picture), mimeType: 'image/jpeg' })).success).toBe(false);
    const after = await scrape(metricsUrl);

    const moved = (name: string, labels?: Record<string, string>) => (metric(after, name, labels) ?? 0) - (metric(before, name, labels) ?? 0);
    // One code from the sign-up and four from the loop. The refused request sent no mail, so it
    // adds nothing here or to the mail server's refusals.
    expect(moved('quenvo_mail_sent_total')).toBe(5);
    expect(moved('quenvo_mail_refused_total')).toBe(0);
    // The label tells which limit was hit: the refusal belongs to the e-mail address, so the other
    // code limit must not move.
    expect(moved('quenvo_limit_refusals_total', { limit: 'code-by-email' })).toBe(1);
    expect(moved('quenvo_limit_refusals_total', { limit: 'code-by-address' })).toBe(0);
    expect(moved('quenvo_limit_refusals_total', { limit: 'upload' })).toBe(1);
    expect(moved('quenvo_uploads_stored_total')).toBe(1);
    expect(moved('quenvo_upload_bytes_stored_total')).toBeGreaterThan(100);
    // This one goes up and down, so its value is read directly: after one stored and one refused
    // upload it must be back at 0.
    expect(metric(after, 'quenvo_uploads_in_flight')).toBe(0);
  });

  it('shows the storage, the process and, on PostgreSQL, the connection pool', async () => {
    // Makes a request first, so the storage has been used before its figures are read.
    await api.getTrack(3);
    const samples = await scrape(metricsUrl);
    expect(metric(samples, 'quenvo_storage_up')).toBe(1);
    expect(metric(samples, 'quenvo_storage_outages_total')).toBe(0);
    expect(metric(samples, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    // The pool figures exist only with PostgreSQL. On the other storage they must be absent, not
    // 0, which is why metric returns undefined when no sample matches.
    if (onPostgres) {
      expect(metric(samples, 'quenvo_db_pool_connections')).toBeGreaterThanOrEqual(1);
      expect(metric(samples, 'quenvo_db_pool_max_connections')).toBe(20);
      expect(metric(samples, 'quenvo_db_pool_waiting')).toBe(0);
    } else {
      expect(metric(samples, 'quenvo_db_pool_connections')).toBeUndefined();
    }
  });
});

it('counts a code e-mail the mail server refused', async () => {
  const mailer: Mailer = {
    async sendCode() {
      throw new Error('421 Try again later');
    },
  };
  // A service of its own starts its counters at 0, so the values below can be absolute.
  const service = await startTestService({ mailer, metricsPort: 0 });
  try {
    expect((await api.codeRequest(uniqueEmail('refused'))).status).toBe(503);
    const samples = await scrape(service.server.metricsUrl!);
    expect(metric(samples, 'quenvo_mail_refused_total')).toBe(1);
    expect(metric(samples, 'quenvo_mail_sent_total')).toBe(0);
  } finally {
    await service.stop();
  }
});

it('has no metrics listener unless one is asked for', async () => {
  const service = await startTestService({});
  try {
    expect(service.server.metricsUrl).toBeUndefined();
  } finally {
    await service.stop();
  }
});

describe('the storage health', () => {
  it('counts and logs each outage once, and its end', async () => {
    const lines: { event?: string; reason?: string; downMs?: number }[] = [];
    const log = createLogger({ level: 'info', instance: 'health' }, { write: (line: string) => void lines.push(JSON.parse(line)) });
    const metrics = new ServiceMetrics();
    // A clock the test moves by hand, so the length of the outage is exact and nothing has to
    // wait.
    let clock = 1_000;
    const health = new StorageHealth(log, metrics, () => clock);
    // The storage figure comes from this callback, so the readings below follow the health
    // object's current state.
    metrics.watch({ uploadsInFlight: () => 0, storageAvailable: () => health.available });
    const read = async () => parseMetrics(await metrics.registry.metrics());
    const refused = new Error(`connect ECONNREFUSED 127.0.0.1:5432 ${randomBytes(2).toString('hex')}`);

    // The calls run: answer, two failures, two answers, one failure. Only a change of state is
    // logged, so six calls give three lines, and the first answer gives none because the storage
    // already counted as up.
    health.answered();
    health.unavailable(refused);
    health.unavailable(refused);
    expect(health.available).toBe(false);
    expect(metric(await read(), 'quenvo_storage_up')).toBe(0);
    // Moves the clock from 1000 to 3500 between the failure and the recovery, which gives the 2500
    // checked below.
    clock += 2500;
    health.answered();
    health.answered();
    health.unavailable(refused);

    expect(lines.map((line) => line.event)).toEqual(['storage-unavailable', 'storage-recovered', 'storage-unavailable']);
    expect(lines[0].reason).toBe(refused.message);
    expect(lines[1].downMs).toBe(2500);
    // The repeated failure belongs to the outage already open. Only the first failure and the one
    // after the recovery count, so the total is 2.
    expect(metric(await read(), 'quenvo_storage_outages_total')).toBe(2);
  });
});
