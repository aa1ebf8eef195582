// Load on loopback: the service on SQLite and on PostgreSQL (one instance, and two sharing the
// database) against a bare node:http handler that answers the service's own captured replies,
// in one run. The services and the bare handler each run in a child process, the load in worker
// threads; a throwaway PostgreSQL cluster is started for the run (scripts/postgres.mjs).
//
// Three workloads, each by 200 people made through the protocol (code, registration, sign-in,
// entries): signed-in journal reads, durable journal writes, and 90 % reads with 10 % writes.
// The per-process key and page caches are part of what the reads measure; one more row reads
// pages past them, for the cost of a read that misses. Rounds alternate between the targets so
// other work on the machine hits all of them alike; each figure is the median round with the
// slowest and fastest beside it, each ratio the median one with its spread over the rounds.
// The run ends with a verdict per budget and exits non-zero when one is missed.
//
//   npm run bench:service   (BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_ROUNDS, BENCH_WORKERS, BENCH_PEOPLE and BENCH_ONLY tune it)
//
// BENCH_PROFILE=<folder> keeps a CPU profile of each service there.
// BENCH_BASELINE=<another checkout> adds that checkout's service on SQLite beside this one's, in
// the same alternating rounds (a change's before and after); BENCH_POSTGRES=0 leaves PostgreSQL out.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
/** The people of every workload, each with this many journal entries to page through. */
const USERS = Number(process.env.BENCH_PEOPLE || 200);
const ENTRIES = 40;
/** Pages of five entries each person reads. */
const PAGES = 8;
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
const API_KEY = '3b9d1c0e7a5f4e2d8c6b1a0f9e8d7c6b5a4f3e2d';

interface Request {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** One request, or a mix: each request picked at random by its weight. */
interface Scenario {
  name: string;
  requests: { weight: number; request: Request }[];
}

interface Captured {
  status: number;
  headers: Record<string, string>;
  body: string;
}

interface LoadResult {
  requests: number;
  errors: number;
  latencies: number[];
}

// ---- child processes -------------------------------------------------------------------------

interface ServiceInfo {
  port: number;
  /** The keys of the people seeded, the first one for the single-user scenarios. */
  keys?: string[];
}

/** One service; BENCH_DATABASE_URL picks PostgreSQL, BENCH_SEED=1 makes the people and their entries. */
async function serveService(): Promise<void> {
  const { startServer } = await import('../server/app');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-bench-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  // Each person signs up from an address of their own, as the per-client limits expect of people.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, databaseUrl, trustedProxies: ['127.0.0.1'] });
  const info: ServiceInfo = { port: server.port };
  if (process.env.BENCH_SEED === '1') info.keys = await seedPeople(`http://127.0.0.1:${server.port}`, server.outbox);
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.on('SIGTERM', () => {
    server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function seedPeople(base: string, outbox: { lastCode(email: string): string | undefined }): Promise<string[]> {
  const json = { 'x-api-key': API_KEY, 'content-type': 'application/json' };
  const password = 'Bench-mark-1';
  const keys: string[] = [];
  const expectOk = async (response: Response, what: string) => {
    if (response.status !== 200) throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
    return response;
  };
  // A few at a time: registration hashes a password.
  for (let start = 0; start < USERS; start += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, USERS - start) }, async (_, i) => {
        const person = start + i;
        const email = `bench${person}@example.com`;
        const from = { 'x-forwarded-for': `10.0.${person >> 8}.${person & 255}` };
        const post = (route: string, body: object) =>
          fetch(`${base}${route}`, { method: 'POST', headers: { ...json, ...from }, body: JSON.stringify(body) });
        await expectOk(await post('/requestcode', { email }), 'requestcode');
        await expectOk(await post('/register', { email, password, code: outbox.lastCode(email) }), 'register');
        const login = await expectOk(
          await fetch(`${base}/login`, { method: 'POST', headers: { 'x-api-key': API_KEY, ...from, email, password, token: '', provider: '' } }),
          'login',
        );
        const key = ((await login.json()) as { data: { key: string } }).data.key;
        for (let entry = 0; entry < ENTRIES; entry++) {
          await expectOk(
            await fetch(`${base}/journal`, {
              method: 'POST',
              headers: { ...json, key },
              body: JSON.stringify({ title: `Entry ${entry}`, content: 'A calm day with a walk by the water.' }),
            }),
            'journal',
          );
        }
        return key;
      }),
    );
    keys.push(...batch);
  }
  return keys;
}

async function serveBare(): Promise<void> {
  const answers = JSON.parse(fs.readFileSync(0, 'utf8')) as Record<string, Captured>;
  const prepared = new Map(
    Object.entries(answers).map(([route, answer]) => [route, { ...answer, bytes: Buffer.from(answer.body) }]),
  );
  const server = http.createServer({ keepAliveTimeout: 5000 }, (req, res) => {
    const answer = prepared.get(`${req.method} ${req.url}`);
    req.resume();
    req.on('end', () => {
      if (!answer) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(answer.status, answer.headers);
      res.end(answer.bytes);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address() as { port: number };
    process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
  });
}

function startChild(
  kind: 'service' | 'bare',
  input?: string,
  env: Record<string, string> = {},
  script = __filename,
): Promise<{ child: ChildProcess; info: ServiceInfo }> {
  // BENCH_PROFILE=<folder>: each service writes a CPU profile there when it stops.
  const profile = kind === 'service' && process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script, 'serve', kind], {
    cwd: path.dirname(path.dirname(script)),
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, QUENVO_CONFIG: 'none', ...env },
  });
  if (input !== undefined) child.stdin?.end(input);
  else child.stdin?.end();
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const line = buffered.split('\n')[0];
      if (buffered.includes('\n')) resolve({ child, info: JSON.parse(line) as ServiceInfo });
    });
    child.on('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
  });
}

// ---- load workers --------------------------------------------------------------------------------

function runLoad(ports: number[], scenario: Scenario, connections: number, millis: number, seed: number): Promise<LoadResult> {
  const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));
  const prepared = scenario.requests.map(({ weight, request }) => {
    const body = request.body === undefined ? undefined : Buffer.from(request.body);
    const headers = body ? { ...request.headers, 'content-length': String(body.length) } : request.headers;
    return { weight, request, body, headers };
  });
  // Each request picked by a binary search of the running weights: a mix has thousands.
  const cumulative: number[] = [];
  let total = 0;
  for (const entry of prepared) cumulative.push((total += entry.weight));
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const pick = () => {
    const roll = random() * total;
    let low = 0;
    let high = prepared.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] > roll) high = middle;
      else low = middle + 1;
    }
    return prepared[low];
  };
  const latencies: number[] = [];
  let requests = 0;
  let errors = 0;
  const end = Date.now() + millis;

  const once = (connection: number) =>
    new Promise<void>((resolve) => {
      const { request, body, headers } = pick();
      // Connections are spread evenly over the instances, as a load balancer would.
      const target = connection % ports.length;
      const started = process.hrtime.bigint();
      const req = http.request(
        { agent: agents[target], host: '127.0.0.1', port: ports[target], method: request.method, path: request.path, headers },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            requests++;
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });

  const loop = async (connection: number) => {
    while (Date.now() < end) await once(connection);
  };
  return Promise.all(Array.from({ length: connections }, (_, connection) => loop(connection))).then(() => {
    for (const agent of agents) agent.destroy();
    return { requests, errors, latencies };
  });
}

function loadWorker(): void {
  const { ports, scenario, connections, millis, seed } = workerData as {
    ports: number[];
    scenario: Scenario;
    connections: number;
    millis: number;
    seed: number;
  };
  runLoad(ports, scenario, connections, millis, seed).then((result) => parentPort?.postMessage(result));
}

let rounds = 0;

async function measure(ports: number[], scenario: Scenario, seconds: number) {
  const perWorker = Math.max(1, Math.round(CONNECTIONS / WORKERS));
  const started = Date.now();
  rounds++;
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      (_, worker) =>
        new Promise<LoadResult>((resolve, reject) => {
          const thread = new Worker(__filename, {
            workerData: { ports, scenario, connections: perWorker, millis: seconds * 1000, seed: rounds * 100 + worker },
            execArgv: ['--require', require.resolve('tsx/cjs')],
          });
          thread.once('message', (result: LoadResult) => {
            resolve(result);
            void thread.terminate();
          });
          thread.once('error', reject);
        }),
    ),
  );
  const elapsed = (Date.now() - started) / 1000;
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const requests = results.reduce((sum, result) => sum + result.requests, 0);
  const errors = results.reduce((sum, result) => sum + result.errors, 0);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: requests / elapsed, p50: at(0.5), p99: at(0.99), errors };
}

// ---- the run ---------------------------------------------------------------------------------------

async function capture(port: number, request: Request): Promise<Captured> {
  const response = await fetch(`http://127.0.0.1:${port}${request.path}`, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) headers[name] = value;
  });
  return { status: response.status, headers, body: await response.text() };
}

type Workload = 'reads' | 'writes' | 'mixed' | 'misses';

const WORKLOADS: { id: Workload; name: string }[] = [
  { id: 'reads', name: `signed-in journal reads, ${USERS} people` },
  { id: 'writes', name: 'journal writes (durable)' },
  { id: 'mixed', name: 'mixed 90 % reads, 10 % writes' },
  { id: 'misses', name: 'journal reads past the caches (no budget)' },
];

/** The least each ratio must be: SQLite / bare, PostgreSQL / SQLite, two PostgreSQL instances / one. */
const BUDGETS: Record<Workload, [number, number, number] | undefined> = {
  reads: [0.7, 0.7, 1.8],
  writes: [0.4, 0.7, 1.8],
  mixed: [0.4, 0.7, 1.8],
  misses: undefined,
};

function scenario(id: Workload, keys: string[]): Scenario {
  const json = { 'x-api-key': API_KEY, 'content-type': 'application/json' };
  const entry = JSON.stringify({ title: 'Benchmark', content: 'Breathing in, breathing out.' });
  const reads = (weight: number): Scenario['requests'] =>
    keys.flatMap((person) =>
      Array.from({ length: PAGES }, (_, page) => ({
        weight: weight / (keys.length * PAGES),
        request: { method: 'GET' as const, path: `/journal?pageSize=5&page=${page}`, headers: { 'x-api-key': API_KEY, key: person } },
      })),
    );
  const writes = (weight: number): Scenario['requests'] =>
    keys.map((person) => ({
      weight: weight / keys.length,
      request: { method: 'POST' as const, path: '/journal', headers: { ...json, key: person }, body: entry },
    }));
  // Offsets from 55 on, past what the page cache keeps: each read is a key lookup and a query.
  const misses: Scenario['requests'] = keys.flatMap((person) =>
    [11, 12, 13].map((page) => ({
      weight: 1,
      request: { method: 'GET' as const, path: `/journal?pageSize=5&page=${page}`, headers: { 'x-api-key': API_KEY, key: person } },
    })),
  );
  const requests = { reads: () => reads(1), writes: () => writes(1), mixed: () => [...reads(90), ...writes(10)], misses: () => misses }[id]();
  return { name: id, requests };
}

type Target = { name: string; ports: number[]; keys: string[] };
type Round = Awaited<ReturnType<typeof measure>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  let cluster: { url: string; remove(): Promise<void> } | undefined;
  const load = os.loadavg()[0];
  try {
    const sqlite = await startChild('service', undefined, { BENCH_SEED: '1' });
    children.push(sqlite.child);
    const keys = sqlite.info.keys ?? [];
    const targets: Target[] = [{ name: 'SQLite', ports: [sqlite.info.port], keys }];
    const baselineDir = process.env.BENCH_BASELINE;
    if (baselineDir) {
      const script = path.join(path.resolve(baselineDir), 'bench', 'service.bench.ts');
      const baseline = await startChild('service', undefined, { BENCH_SEED: '1' }, script);
      children.push(baseline.child);
      targets.push({ name: 'SQLite, baseline', ports: [baseline.info.port], keys: baseline.info.keys ?? [] });
    }

    let pgMissing: string | undefined;
    try {
      if (process.env.BENCH_POSTGRES === '0') throw new Error('left out (BENCH_POSTGRES=0)');
      const { startCluster } = (await import('../scripts/postgres.mjs')) as {
        startCluster(): Promise<{ url: string; remove(): Promise<void> }>;
      };
      cluster = await startCluster();
      const first = await startChild('service', undefined, { BENCH_SEED: '1', BENCH_DATABASE_URL: cluster.url });
      children.push(first.child);
      const second = await startChild('service', undefined, { BENCH_DATABASE_URL: cluster.url });
      children.push(second.child);
      const pgKeys = first.info.keys ?? [];
      targets.push({ name: 'PostgreSQL', ports: [first.info.port], keys: pgKeys });
      targets.push({ name: 'PostgreSQL, 2 instances', ports: [first.info.port, second.info.port], keys: pgKeys });
    } catch (error) {
      pgMissing = (error as Error).message;
      console.log(`No PostgreSQL figures: ${pgMissing}\n`);
    }

    // The bare handler answers, for each path, the bytes SQLite gave to its first person.
    const answers: Record<string, Captured> = {};
    for (const { id } of WORKLOADS) {
      for (const { request } of scenario(id, keys.slice(0, 1)).requests) {
        answers[`${request.method} ${request.path}`] ??= await capture(sqlite.info.port, request);
      }
    }
    const bare = await startChild('bare', JSON.stringify(answers));
    children.push(bare.child);
    const sides: Target[] = [{ name: 'bare handler', ports: [bare.info.port], keys }, ...targets];

    console.log(
      `${CONNECTIONS} connections over ${WORKERS} load threads, ${USERS} people, median of ${ROUNDS} alternating rounds of ${SECONDS} s ` +
        `(slowest–fastest beside it), ${os.availableParallelism()} CPUs, load ${load.toFixed(1)} at the start\n`,
    );
    const detail: string[][] = [['workload', 'target', 'req/s', 'spread', 'p50 ms', 'p99 ms', 'errors']];
    const summary: string[][] = [['workload', 'SQLite / bare', 'PostgreSQL / SQLite', 'two PostgreSQL instances / one', 'budget']];
    const verdicts: string[] = [];
    const format = (n: number) => (Number.isFinite(n) ? n.toFixed(n >= 100 ? 0 : 2) : '-');
    // BENCH_ONLY=<words> runs only the workloads whose id is one of them.
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    for (const workload of WORKLOADS) {
      if (only.length > 0 && !only.includes(workload.id)) continue;
      const scenarios = sides.map((side) => scenario(workload.id, side.keys));
      // A short warm-up for each side, so the JIT, the caches and the page cache are settled.
      for (let side = 0; side < sides.length; side++) await measure(sides[side].ports, scenarios[side], 1);
      const results = sides.map(() => [] as Round[]);
      for (let round = 0; round < ROUNDS; round++) {
        for (let side = 0; side < sides.length; side++) results[side].push(await measure(sides[side].ports, scenarios[side], SECONDS));
      }
      sides.forEach((side, i) => {
        const all = results[i].map((result) => result.rps);
        const mid = results[i].find((result) => result.rps === median(all))!;
        detail.push([
          workload.name,
          side.name,
          format(mid.rps),
          `${format(Math.min(...all))}–${format(Math.max(...all))}`,
          format(mid.p50),
          format(mid.p99),
          String(results[i].reduce((sum, result) => sum + result.errors, 0)),
        ]);
      });

      // Each ratio from the rounds of its two sides taken side by side (they ran back to back).
      const byName = (name: string) => results[sides.findIndex((side) => side.name === name)];
      const ratio = (over: string, under: string) => {
        const top = byName(over);
        const bottom = byName(under);
        if (!top || !bottom) return undefined;
        const rounds = top.map((result, round) => result.rps / bottom[round].rps);
        const errors = [...top, ...bottom].reduce((sum, result) => sum + result.errors, 0);
        return { median: median(rounds), low: Math.min(...rounds), high: Math.max(...rounds), errors };
      };
      const ratios = [ratio('SQLite', 'bare handler'), ratio('PostgreSQL', 'SQLite'), ratio('PostgreSQL, 2 instances', 'PostgreSQL')];
      const shown = ratios.map((r, i) => {
        if (!r) return 'not measured';
        const text = i === 0 ? `${(100 * r.median).toFixed(0)} % (${(100 * r.low).toFixed(0)}–${(100 * r.high).toFixed(0)})` : `${r.median.toFixed(2)}× (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;
        return text;
      });
      const budget = BUDGETS[workload.id];
      summary.push([
        workload.name,
        ...shown,
        budget ? `≥ ${(100 * budget[0]).toFixed(0)} % / ≥ ${budget[1]}× / ≥ ${budget[2]}×` : '',
      ]);
      if (!budget) continue;
      const labels = ['SQLite / bare', 'PostgreSQL / SQLite', 'two PostgreSQL instances / one'];
      ratios.forEach((r, i) => {
        const label = `${workload.name}: ${labels[i]}`;
        if (!r) verdicts.push(`FAIL  ${label}: not measured${pgMissing ? ` (${pgMissing})` : ''}`);
        else if (r.errors > 0) verdicts.push(`FAIL  ${label}: ${r.errors} requests were not answered with 200`);
        else {
          const value = i === 0 ? `${(100 * r.median).toFixed(0)} %` : `${r.median.toFixed(2)}×`;
          const wanted = i === 0 ? `${(100 * budget[i]).toFixed(0)} %` : `${budget[i]}×`;
          verdicts.push(`${r.median >= budget[i] ? 'pass' : 'FAIL'}  ${label}: ${value}, budget ≥ ${wanted}`);
        }
      });
    }
    const print = (rows: string[][]) => {
      const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
      for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
    };
    print(detail);
    console.log('\nRatios, the median round with the spread over the rounds:\n');
    print(summary);
    console.log('');
    for (const verdict of verdicts) console.log(verdict);
    const missed = verdicts.filter((verdict) => verdict.startsWith('FAIL')).length;
    if (verdicts.length === 0) console.log('\nNo budget checked (BENCH_ONLY left out every workload that has one).');
    else console.log(missed === 0 ? '\nEvery budget met.' : `\n${missed} of ${verdicts.length} budgets missed.`);
    if (missed > 0) process.exitCode = 1;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await cluster?.remove();
  }
}

if (!isMainThread) {
  loadWorker();
} else if (process.argv[2] === 'serve') {
  (process.argv[3] === 'bare' ? serveBare() : serveService()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
