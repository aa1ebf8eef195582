// The readers of the service's replies (and zod with them) load on the first reply: on the web
// they are a chunk of their own, so opening the app does not wait for them.
export type Readers = typeof import('./readers');

export function readers(): Promise<Readers> {
  return import('./readers');
}
