// jose is published only as ES modules. Node's own require loads those (Node 20.19 and later),
// also where a test runner has put its own require in place of Node's.
import type * as Jose from 'jose' with { 'resolution-mode': 'import' };

let loaded: typeof Jose | undefined;

export function jose(): typeof Jose {
  loaded ??= process.getBuiltinModule('node:module').createRequire(__filename)('jose') as typeof Jose;
  return loaded;
}
