// Starts the reference service with settings from the environment (see server/README.md).
import { DEFAULT_PORT, SettingsError, isProduction, loadSettings } from './config';
import { startServer } from './app';
import { createLogger, defaultInstance, serviceLogger } from './log';

async function main(): Promise<void> {
  const started = Date.now();
  // Settings that cannot be read are still reported as a log line.
  let log = createLogger({ level: 'info', production: isProduction(process.env), instance: defaultInstance(DEFAULT_PORT) });
  try {
    log = serviceLogger(loadSettings());
    const server = await startServer({ logger: log });
    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      log.info({ event: 'stopping', signal }, `${signal}: stopping`);
      server.drain().then(
        () => {
          log.info({ event: 'stopped' }, 'Stopped');
          process.exit(0);
        },
        (error: unknown) => {
          log.error({ event: 'stop-failed', err: error }, 'Could not stop cleanly');
          process.exit(1);
        },
      );
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    // Only now: a supervisor may signal as soon as it reads this line.
    log.info(
      { event: 'listening', url: server.url, durationMs: Date.now() - started },
      `Quenvo service listening on ${server.url} (data in ${server.dataDir}, ready in ${Date.now() - started} ms)`,
    );
  } catch (error) {
    const { code, port } = (error ?? {}) as { code?: string; port?: number };
    if (error instanceof SettingsError) log.fatal({ event: 'settings-refused' }, `Settings: ${error.message}`);
    // A busy port names the setting that moves the service.
    else if (code === 'EADDRINUSE') log.fatal({ event: 'port-busy', port }, `Port ${port} is already in use by another program. Set QUENVO_PORT to a free port.`);
    else log.fatal({ event: 'start-failed', err: error }, 'Could not start');
    process.exit(1);
  }
}

void main();
