// Preloaded with --require: the process then finds none of the packages that are only in
// devDependencies, as after `npm prune --omit=dev` on a production host.
const Module = require('node:module');

const pkg = require('../../package.json');
const devOnly = new Set(Object.keys(pkg.devDependencies).filter((name) => !(name in pkg.dependencies)));
const resolve = Module._resolveFilename;

Module._resolveFilename = function resolveWithoutDevDependencies(request, ...rest) {
  const name = request.startsWith('@') ? request.split('/').slice(0, 2).join('/') : request.split('/')[0];
  if (devOnly.has(name)) {
    const error = new Error(`Cannot find module '${request}' (a development dependency)`);
    error.code = 'MODULE_NOT_FOUND';
    throw error;
  }
  return resolve.call(this, request, ...rest);
};
