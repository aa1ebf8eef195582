// Unhandled promise rejections, as Node reports them. Jest gives each test file a copy of
// `process` whose events never fire, so the listener goes on the runner's own process, reached
// through a function of the outer realm. While tracking, the runner's own listener (which would
// fail the test with the bare reason) is set aside, so the test can say what leaked and where.
type HostProcess = Pick<NodeJS.Process, 'on' | 'off' | 'listeners' | 'removeAllListeners'>;

const host = (Buffer.constructor as FunctionConstructor)('return process')() as HostProcess;

export interface RejectionTracker {
  readonly seen: unknown[];
  stop(): void;
}

export function trackRejections(): RejectionTracker {
  const seen: unknown[] = [];
  const others = host.listeners('unhandledRejection') as ((...args: unknown[]) => void)[];
  host.removeAllListeners('unhandledRejection');
  const listener = (reason: unknown) => seen.push(reason);
  host.on('unhandledRejection', listener);
  return {
    seen,
    stop() {
      host.off('unhandledRejection', listener);
      for (const other of others) host.on('unhandledRejection', other);
    },
  };
}

/** Gives Node a real turn of its event loop, after which it reports rejections left unhandled. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
