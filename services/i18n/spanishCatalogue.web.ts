// On the web the pages are rendered in English and the language follows after hydration, so the
// Spanish catalogue is a chunk of its own, fetched only for a person who reads Spanish.
import type { Catalogue } from './catalogues/catalogue';

export const builtInSpanish: Catalogue | undefined = undefined;

export function loadSpanish(): Promise<Catalogue> {
  return import('./catalogues/es').then((module) => module.es);
}
