/*
 * Checks how the start scripts treat their ports and the address they listen on. Some tests run a
 * real script as a child process and judge its exit code and output; others call the helpers of
 * ports.mjs directly. A small HTTP server on a port chosen by the system plays the program that is
 * in the way, and each test that opens one closes it again, even after a failure.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { listenHost, PortBusyError, ensurePortFree } from '../../scripts/ports.mjs';

const ROOT = path.resolve(__dirname, '../..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves with whatever exit code the script gives, so a failed start is a result to inspect;
 * only a process that cannot be spawned rejects. It waits for `close` rather than `exit`, because
 * output may still be arriving when the process has exited.
 */
function runScript(script: string, env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Another program on a loopback port: it answers every request with a 404 page. */
function otherProgram(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer((_req, res) => res.writeHead(404).end('not here'));
    // Port 0 lets the system choose, so the number can be read only once the server is listening.
    server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as AddressInfo).port, server }));
  });
}

/** A port nothing listens on. */
async function freePort(): Promise<number> {
  // The system picks the port by opening a server on it. The close is awaited, as the port would
  // otherwise be handed out while still held.
  const { port, server } = await otherProgram();
  await new Promise((done) => server.close(done));
  return port;
}

describe('a start on a port another program holds', () => {
  let other: { port: number; server: Server };

  beforeEach(async () => {
    other = await otherProgram();
  });

  afterEach(async () => {
    await new Promise((done) => other.server.close(done));
  });

  // Each start stops before the install, the export or any server: the busy port is checked first.
  it.each([
    ['npm start', 'QUENVO_WEB_PORT', 'scripts/start.mjs'],
    ['npm start', 'QUENVO_PORT', 'scripts/start.mjs'],
    ['npm run serve:web', 'QUENVO_WEB_PORT', 'scripts/serve-web.mjs'],
    ['npm run serve:web', 'QUENVO_PORT', 'scripts/serve-web.mjs'],
  ])('%s with the port of %s busy says so in one line and stops', async (_name, busy, script) => {
    const spare = await freePort();
    // The computed key comes last and overrides one of the two spare ports, so exactly one setting
    // is busy. QUENVO_LAN is given explicitly because runScript passes on the caller's own
    // environment as well.
    const env = { QUENVO_LAN: '', QUENVO_PORT: String(spare), QUENVO_WEB_PORT: String(spare), [busy]: String(other.port) };
    const run = await runScript(script, env);
    expect(run.code).not.toBe(0);
    // The whole of stderr is compared, so a stack trace after the message fails too. With port
    // 50000 busy the example must name 50001.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${other.port} is already in use by another program. Set ${busy} to a free port (for example ${busy}=${other.port + 1}).`,
    ]);
    expect(run.stdout).not.toMatch(/running|Starting|Exporting/);
  });
});

describe('where the start scripts listen', () => {
  it('serve:web stays on this machine: its release build cannot talk to a service over the network', async () => {
    const spare = await freePort();
    // Both ports are free, which leaves QUENVO_LAN=1 as the reason to stop.
    const run = await runScript('scripts/serve-web.mjs', { QUENVO_LAN: '1', QUENVO_PORT: String(spare), QUENVO_WEB_PORT: String(spare) });
    expect(run.code).not.toBe(0);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^QUENVO_LAN=1 is for npm start/)]);
    expect(run.stdout).toBe('');
  });

  it.each([
    [{}, '127.0.0.1'],
    [{ QUENVO_LAN: '0' }, '127.0.0.1'],
    [{ QUENVO_LAN: '1' }, '0.0.0.0'],
  ])('with %j: %s', (env, host) => {
    expect(listenHost(env)).toBe(host);
  });

  it('finds a busy port on either loopback address, and a free one free', async () => {
    const other = await otherProgram();
    try {
      await expect(ensurePortFree(other.port, 'QUENVO_WEB_PORT')).rejects.toBeInstanceOf(PortBusyError);
      await expect(ensurePortFree(other.port, 'QUENVO_WEB_PORT', '0.0.0.0')).rejects.toThrow('Set QUENVO_WEB_PORT');
    } finally {
      await new Promise((done) => other.server.close(done));
    }
    // The same number is accepted once the server has closed, so the refusals above came from the
    // listener and not from the port itself.
    await expect(ensurePortFree(other.port, 'QUENVO_WEB_PORT')).resolves.toBeUndefined();
  });
});
