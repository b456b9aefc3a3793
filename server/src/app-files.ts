// The headers of the app's files (STATIC_DIR, sent by @fastify/static, index.html for an app's path
// too): the app's content policy, how long a cache may keep each file, and whether the answer
// depends on the encodings the client accepts (the build's brotli and gzip copies, which the plugin
// sends in place of the file as its preCompressed option).

import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { APP_POLICY } from './app-policy';

/** A file whose name changes with its content: a cache may keep it as long as it likes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Any other file: kept, but asked about again (an ETag's 304) before each use. */
export const REVALIDATE = 'no-cache';

/** The build's copies of a file, by the encoding they carry (scripts/compress.mjs writes them). */
const COPY_ENDINGS = ['.br', '.gz'];

/**
 * Whether the builder named the file after its content: `<name>-<8 characters>.<ext>` (a source
 * map's `.map` after it) at the build's root, where its scripts and styles go (`main-S5ZCALAC.js`,
 * `chunk-3co-yYCI.js`, `styles-XB2TKD6R.css`), or under `media/`, where it puts the files that
 * the styles name. Everything else keeps its name from build to build and must be asked about
 * again: `index.html`, the service worker's files (`ngsw.json`, `ngsw-worker.js`,
 * `service-worker.js`, `safety-worker.js`, `worker-basic.min.js`), the files copied as they are
 * (`assets/`, `svg/`), the licences. A file kept too long is a stale app: an old index.html names
 * scripts the server no longer has, an old worker keeps serving the old version, so the rule errs
 * on the side of asking.
 */
export function isHashedName(path: string): boolean {
  return /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.map)?$/.test(path);
}

export const cacheControlOf = (path: string): string => (isHashedName(path) ? IMMUTABLE : REVALIDATE);

interface FileHeaders {
  cacheControl: string;
  /** The answer is one of several encodings of the file, chosen by the request's Accept-Encoding. */
  varies: boolean;
}

/**
 * Puts the app's headers on every file that @fastify/static sends from `root`: give the function it
 * returns to the plugin as its `setHeaders`, which it calls for those alone with the path of the
 * file it sends (a copy's, NAME.br or NAME.gz, when it sends one). The headers are set as the answer
 * is sent, over those of the plugin and of helmet.
 */
export function sendAppFileHeaders(app: FastifyInstance, root: string): (response: object, path: string) => void {
  const files = new WeakMap<object, FileHeaders>();
  app.addHook('onSend', (_request, reply, payload, done) => {
    const file = files.get(reply.raw);
    if (file) {
      reply.header('content-security-policy', APP_POLICY);
      reply.header('cache-control', file.cacheControl);
      if (file.varies) {
        const vary = reply.getHeader('vary');
        const named = typeof vary === 'string' ? vary.split(',').map((name) => name.trim().toLowerCase()) : [];
        if (!named.includes('accept-encoding')) reply.header('vary', named.length > 0 ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
    }
    done(null, payload);
  });
  return (response, path) => {
    const ending = COPY_ENDINGS.find((copy) => path.endsWith(copy));
    const original = ending && existsSync(path.slice(0, -ending.length)) ? path.slice(0, -ending.length) : path;
    const varies = original !== path || COPY_ENDINGS.some((copy) => existsSync(original + copy));
    const name = relative(root, original).split(sep).join('/');
    files.set(response, { cacheControl: cacheControlOf(name), varies });
  };
}
