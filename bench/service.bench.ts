// Load on loopback: the service on SQLite and on PostgreSQL (one instance, and two sharing the
// database) against a bare node:http handler that answers the same bytes, in one run. The
// services and the bare handler each run in a child process, the load in worker threads; a
// throwaway PostgreSQL cluster is started for the run (scripts/postgres.mjs). Each figure is the
// median of several rounds, with the slowest and fastest round beside it.
//
//   npm run bench:service   (BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_ROUNDS, BENCH_WORKERS and BENCH_ONLY tune it)
//
// BENCH_BASELINE=<another checkout> adds that checkout's service on SQLite beside this one's, in
// the same alternating rounds (a change's before and after); BENCH_POSTGRES=0 leaves PostgreSQL out.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
/** The mixed scenarios' people, each with this many journal entries to page through. */
const USERS = 80;
const ENTRIES = 40;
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
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, databaseUrl });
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
  // A few at a time: registration hashes a password, and the code limit counts per client.
  for (let start = 0; start < USERS; start += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, USERS - start) }, async (_, i) => {
        const email = `bench${start + i}@example.com`;
        await fetch(`${base}/requestcode`, { method: 'POST', headers: json, body: JSON.stringify({ email }) });
        const code = outbox.lastCode(email);
        await fetch(`${base}/register`, { method: 'POST', headers: json, body: JSON.stringify({ email, password, code }) });
        const login = await fetch(`${base}/login`, { method: 'POST', headers: { 'x-api-key': API_KEY, email, password, token: '', provider: '' } });
        const key = ((await login.json()) as { data: { key: string } }).data.key;
        for (let entry = 0; entry < ENTRIES; entry++) {
          await fetch(`${base}/journal`, {
            method: 'POST',
            headers: { ...json, key },
            body: JSON.stringify({ title: `Entry ${entry}`, content: 'A calm day with a walk by the water.' }),
          });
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
  const child = spawn(process.execPath, ['--import', 'tsx', script, 'serve', kind], {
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
  const total = prepared.reduce((sum, entry) => sum + entry.weight, 0);
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const pick = () => {
    let roll = random() * total;
    for (const entry of prepared) {
      roll -= entry.weight;
      if (roll < 0) return entry;
    }
    return prepared[prepared.length - 1];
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

function scenarios(keys: string[]): Scenario[] {
  const one = (request: Request) => [{ weight: 1, request }];
  const key = keys[0];
  const json = { 'x-api-key': API_KEY, 'content-type': 'application/json' };
  const entry = JSON.stringify({ title: 'Benchmark', content: 'Breathing in, breathing out.' });
  // Many people, pages beyond the first and past any cache (offset 60), the catalogue by page.
  const reads: Scenario['requests'] = keys.flatMap((person) => [
    ...Array.from({ length: 8 }, (_, page) => ({
      weight: 35 / 8,
      request: { method: 'GET' as const, path: `/journal?pageSize=5&page=${page}`, headers: { 'x-api-key': API_KEY, key: person } },
    })),
    { weight: 10, request: { method: 'GET' as const, path: '/journal?pageSize=20&page=3', headers: { 'x-api-key': API_KEY, key: person } } },
    { weight: 10, request: { method: 'GET' as const, path: '/user/favorite_track', headers: { 'x-api-key': API_KEY, key: person } } },
    ...Array.from({ length: 4 }, (_, page) => ({
      weight: 20 / 4,
      request: { method: 'GET' as const, path: `/track?pageSize=20&page=${page}`, headers: { 'x-api-key': API_KEY } },
    })),
  ]);
  const writes: Scenario['requests'] = keys.flatMap((person) => [
    { weight: 15, request: { method: 'POST' as const, path: '/journal', headers: { ...json, key: person }, body: entry } },
    { weight: 10, request: { method: 'PUT' as const, path: '/user/points', headers: { ...json, key: person }, body: '{"increment":1}' } },
  ]);
  return [
    { name: 'GET a page of tracks', requests: one({ method: 'GET', path: '/track?pageSize=20&page=0', headers: { 'x-api-key': API_KEY } }) },
    { name: 'GET a page of journal entries', requests: one({ method: 'GET', path: '/journal?pageSize=5&page=0', headers: { 'x-api-key': API_KEY, key } }) },
    { name: 'POST a journal entry', requests: one({ method: 'POST', path: '/journal', headers: { ...json, key }, body: entry }) },
    { name: `mixed reads (${keys.length} people)`, requests: reads },
    { name: `mixed reads and writes (${keys.length} people)`, requests: [...reads, ...writes] },
  ];
}

type Target = { name: string; ports: number[] };

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  let cluster: { url: string; remove(): Promise<void> } | undefined;
  try {
    const sqlite = await startChild('service', undefined, { BENCH_SEED: '1' });
    children.push(sqlite.child);
    const keys = sqlite.info.keys ?? [];
    const targets: Target[] = [{ name: 'SQLite', ports: [sqlite.info.port] }];
    const baselineDir = process.env.BENCH_BASELINE;
    let baselineKeys: string[] | undefined;
    if (baselineDir) {
      const script = path.join(path.resolve(baselineDir), 'bench', 'service.bench.ts');
      const baseline = await startChild('service', undefined, { BENCH_SEED: '1' }, script);
      children.push(baseline.child);
      baselineKeys = baseline.info.keys;
      targets.push({ name: 'SQLite, baseline', ports: [baseline.info.port] });
    }

    let pgKeys: string[] | undefined;
    let pgTwo: Target | undefined;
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
      pgKeys = first.info.keys;
      targets.push({ name: 'PostgreSQL', ports: [first.info.port] });
      pgTwo = { name: 'PostgreSQL, 2 instances', ports: [first.info.port, second.info.port] };
    } catch (error) {
      console.log(`No PostgreSQL figures: ${(error as Error).message}\n`);
    }

    // Each backend has its own people (keys); the bare handler answers the bytes SQLite gave.
    const byBackend = new Map<string, Scenario[]>([['SQLite', scenarios(keys)]]);
    if (pgKeys) byBackend.set('PostgreSQL', scenarios(pgKeys));
    if (baselineKeys) byBackend.set('SQLite, baseline', scenarios(baselineKeys));
    const answers: Record<string, Captured> = {};
    for (const scenario of byBackend.get('SQLite')!) {
      for (const { request } of scenario.requests) {
        const route = `${request.method} ${request.path}`;
        // The path names the answer; whose key asked does not change its size or cost.
        answers[route] ??= await capture(sqlite.info.port, request);
      }
    }
    const bare = await startChild('bare', JSON.stringify(answers));
    children.push(bare.child);

    console.log(
      `${CONNECTIONS} connections over ${WORKERS} load threads, median of ${ROUNDS} rounds of ${SECONDS} s (slowest–fastest beside it), ${os.availableParallelism()} CPUs\n`,
    );
    const rows: string[][] = [['scenario', 'target', 'req/s', 'spread', 'p50 ms', 'p99 ms', 'errors', 'vs bare']];
    const format = (n: number) => (Number.isFinite(n) ? n.toFixed(n >= 100 ? 0 : 2) : '-');
    const sqliteScenarios = byBackend.get('SQLite')!;
    // BENCH_ONLY=<words> runs only the scenarios whose name holds one of them.
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    for (let index = 0; index < sqliteScenarios.length; index++) {
      if (only.length > 0 && !only.some((word) => sqliteScenarios[index].name.includes(word))) continue;
      const mixed = sqliteScenarios[index].requests.length > 1;
      const sides: { target: Target; scenario: Scenario }[] = [
        { target: { name: 'bare handler', ports: [bare.info.port] }, scenario: sqliteScenarios[index] },
        ...targets.map((target) => ({ target, scenario: byBackend.get(target.name)![index] })),
      ];
      if (mixed && pgTwo) sides.push({ target: pgTwo, scenario: byBackend.get('PostgreSQL')![index] });
      // A short warm-up for each side, so the JIT and the page cache are settled.
      for (const side of sides) await measure(side.target.ports, side.scenario, 1);
      // Rounds alternate between the sides: other work on the machine hits all of them alike.
      const results = sides.map(() => [] as Awaited<ReturnType<typeof measure>>[]);
      for (let round = 0; round < ROUNDS; round++) {
        for (let side = 0; side < sides.length; side++) results[side].push(await measure(sides[side].target.ports, sides[side].scenario, SECONDS));
      }
      const median = (list: Awaited<ReturnType<typeof measure>>[]) => [...list].sort((a, b) => a.rps - b.rps)[Math.floor(list.length / 2)];
      const bareMedian = median(results[0]).rps;
      sides.forEach((side, i) => {
        const mid = median(results[i]);
        const all = results[i].map((result) => result.rps);
        const errors = results[i].reduce((sum, result) => sum + result.errors, 0);
        rows.push([
          sqliteScenarios[index].name,
          side.target.name,
          format(mid.rps),
          `${format(Math.min(...all))}–${format(Math.max(...all))}`,
          format(mid.p50),
          format(mid.p99),
          String(errors),
          i === 0 ? '' : `${((100 * mid.rps) / bareMedian).toFixed(0)}%`,
        ]);
      });
    }
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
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
