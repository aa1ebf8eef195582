// The readers of the service's replies (and zod with them) are a chunk of their own on the web,
// loaded on the first reply: opening the app does not wait for them.
export function readers(): Promise<typeof import('./readers')> {
  return import('./readers');
}
