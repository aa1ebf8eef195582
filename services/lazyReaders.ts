// The readers of the service's replies, behind a promise so that the web can load them (and zod
// with them) on the first reply (lazyReaders.web.ts). A phone's bundle holds them from the start.
import * as readersModule from './readers';

export type Readers = typeof readersModule;

export function readers(): Promise<Readers> {
  return Promise.resolve(readersModule);
}
