// On a phone every catalogue is in the one bundle: Spanish is there from the first render.
import type { Catalogue } from './catalogues/catalogue';
import { es } from './catalogues/es';

/** The Spanish catalogue when it is built in, so the instance starts with it. */
export const builtInSpanish: Catalogue | undefined = es;

export function loadSpanish(): Promise<Catalogue> {
  return Promise.resolve(es);
}
