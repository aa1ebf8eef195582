// The readers of the service's replies (and zod with them) come in a chunk of their own on the
// web (zodModules.ts), loaded on the first reply: opening the app does not wait for them.
export function readers(): Promise<typeof import('./readers')> {
  return import('./zodModules').then((modules) => modules.readers);
}
