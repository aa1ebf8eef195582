// Load on loopback: the service against a bare node:http handler that answers the same bytes.
// The service and the bare handler each run in a child process, the load in worker threads.
//
//   npm run bench:service   (BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_ROUNDS and BENCH_WORKERS tune it)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2);
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
const API_KEY = '3b9d1c0e7a5f4e2d8c6b1a0f9e8d7c6b5a4f3e2d';

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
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

async function serveService(): Promise<void> {
  const { startServer } = await import('../server/app');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
  const base = `http://127.0.0.1:${server.port}`;
  const json = { 'x-api-key': API_KEY, 'content-type': 'application/json' };
  const email = 'bench@example.com';
  const password = 'Bench-mark-1';
  await fetch(`${base}/requestcode`, { method: 'POST', headers: json, body: JSON.stringify({ email }) });
  const code = server.outbox.lastCode(email);
  await fetch(`${base}/register`, { method: 'POST', headers: json, body: JSON.stringify({ email, password, code }) });
  const login = await fetch(`${base}/login`, { method: 'POST', headers: { 'x-api-key': API_KEY, email, password, token: '', provider: '' } });
  const key = ((await login.json()) as { data: { key: string } }).data.key;
  for (let i = 0; i < 40; i++) {
    await fetch(`${base}/journal`, {
      method: 'POST',
      headers: { ...json, key },
      body: JSON.stringify({ title: `Entry ${i}`, content: 'A calm day with a walk by the water.' }),
    });
  }
  process.stdout.write(`${JSON.stringify({ port: server.port, key })}\n`);
  process.on('SIGTERM', () => {
    server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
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

function startChild(kind: 'service' | 'bare', input?: string): Promise<{ child: ChildProcess; info: { port: number; key?: string } }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'serve', kind], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  if (input !== undefined) child.stdin?.end(input);
  else child.stdin?.end();
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const line = buffered.split('\n')[0];
      if (buffered.includes('\n')) resolve({ child, info: JSON.parse(line) as { port: number; key?: string } });
    });
    child.on('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
  });
}

// ---- load workers --------------------------------------------------------------------------------

function runLoad(port: number, scenario: Scenario, connections: number, millis: number): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const body = scenario.body === undefined ? undefined : Buffer.from(scenario.body);
  const headers = body ? { ...scenario.headers, 'content-length': String(body.length) } : scenario.headers;
  const latencies: number[] = [];
  let requests = 0;
  let errors = 0;
  const end = Date.now() + millis;

  const once = () =>
    new Promise<void>((resolve) => {
      const started = process.hrtime.bigint();
      const req = http.request({ agent, host: '127.0.0.1', port, method: scenario.method, path: scenario.path, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode !== 200) errors++;
          requests++;
          latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });

  const loop = async () => {
    while (Date.now() < end) await once();
  };
  return Promise.all(Array.from({ length: connections }, loop)).then(() => {
    agent.destroy();
    return { requests, errors, latencies };
  });
}

function loadWorker(): void {
  const { port, scenario, connections, millis } = workerData as { port: number; scenario: Scenario; connections: number; millis: number };
  runLoad(port, scenario, connections, millis).then((result) => parentPort?.postMessage(result));
}

async function measure(port: number, scenario: Scenario, seconds: number) {
  const perWorker = Math.max(1, Math.round(CONNECTIONS / WORKERS));
  const started = Date.now();
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(__filename, {
            workerData: { port, scenario, connections: perWorker, millis: seconds * 1000 },
            execArgv: ['--require', require.resolve('tsx/cjs')],
          });
          worker.once('message', (result: LoadResult) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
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

async function capture(port: number, scenario: Scenario): Promise<Captured> {
  const response = await fetch(`http://127.0.0.1:${port}${scenario.path}`, {
    method: scenario.method,
    headers: scenario.headers,
    body: scenario.body,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) headers[name] = value;
  });
  return { status: response.status, headers, body: await response.text() };
}

async function main(): Promise<void> {
  const { child: service, info } = await startChild('service');
  const key = info.key ?? '';
  const scenarios: Scenario[] = [
    { name: 'GET a page of tracks', method: 'GET', path: '/track?pageSize=20&page=0', headers: { 'x-api-key': API_KEY } },
    { name: 'GET a page of journal entries', method: 'GET', path: '/journal?pageSize=5&page=0', headers: { 'x-api-key': API_KEY, key } },
    {
      name: 'POST a journal entry',
      method: 'POST',
      path: '/journal',
      headers: { 'x-api-key': API_KEY, key, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Benchmark', content: 'Breathing in, breathing out.' }),
    },
  ];
  const answers: Record<string, Captured> = {};
  for (const scenario of scenarios) answers[`${scenario.method} ${scenario.path}`] = await capture(info.port, scenario);
  const { child: bare, info: bareInfo } = await startChild('bare', JSON.stringify(answers));

  console.log(
    `${CONNECTIONS} connections over ${WORKERS} load threads, best of ${ROUNDS} runs of ${SECONDS} s, ${os.availableParallelism()} CPUs\n`,
  );
  const rows: string[][] = [['scenario', 'target', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'vs bare']];
  try {
    for (const scenario of scenarios) {
      // A short warm-up for each side, so the JIT and the page cache are settled.
      await measure(bareInfo.port, scenario, 1);
      await measure(info.port, scenario, 1);
      // Alternating rounds, best of each side: other work on the machine hits both alike.
      let baseline = await measure(bareInfo.port, scenario, SECONDS);
      let result = await measure(info.port, scenario, SECONDS);
      for (let round = 1; round < ROUNDS; round++) {
        const bareAgain = await measure(bareInfo.port, scenario, SECONDS);
        if (bareAgain.rps > baseline.rps) baseline = bareAgain;
        const serviceAgain = await measure(info.port, scenario, SECONDS);
        if (serviceAgain.rps > result.rps) result = serviceAgain;
      }
      const format = (n: number) => (Number.isFinite(n) ? n.toFixed(n >= 100 ? 0 : 2) : '-');
      rows.push([scenario.name, 'bare handler', format(baseline.rps), format(baseline.p50), format(baseline.p99), String(baseline.errors), '']);
      rows.push([scenario.name, 'service', format(result.rps), format(result.p50), format(result.p99), String(result.errors), `${((100 * result.rps) / baseline.rps).toFixed(0)}%`]);
    }
  } finally {
    service.kill('SIGTERM');
    bare.kill('SIGTERM');
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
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
