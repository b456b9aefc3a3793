// Loaded ahead of the check in a test: any load of the app's UI frameworks fails, which shows
// that the check, and the app's modules it imports, run in Node without them.
import Module, { register } from 'node:module';

const FORBIDDEN = /^(@angular|@ionic|@capacitor|ionicons)(\/|$)/;

// Modules that tsx compiles to CommonJS load through require().
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (FORBIDDEN.test(request)) throw new Error(`the check pulled in ${request}`);
  return resolveFilename.call(this, request, ...rest);
};

// The others through import.
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      if (${FORBIDDEN}.test(specifier)) throw new Error('the check pulled in ' + specifier);
      return next(specifier, context);
    }`)}`,
);
