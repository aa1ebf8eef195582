// Starts the reference service with settings from the environment (see server/README.md).
import { SettingsError } from './config';
import { startServer } from './app';

async function main(): Promise<void> {
  const started = Date.now();
  const server = await startServer();
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.drain().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Only now: a supervisor may signal as soon as it reads this line.
  console.log(`Quenvo service listening on ${server.url} (data in ${server.dataDir}, ready in ${Date.now() - started} ms)`);
}

/** The one line for a start that failed; a busy port names the setting that moves the service. */
function startFailure(error: unknown): unknown {
  if (error instanceof SettingsError) return `Settings: ${error.message}`;
  const { code, port } = (error ?? {}) as { code?: string; port?: number };
  if (code === 'EADDRINUSE') return `Port ${port} is already in use by another program. Set QUENVO_PORT to a free port.`;
  return error;
}

main().catch((error: unknown) => {
  console.error(startFailure(error));
  process.exit(1);
});
