// Finishes the service worker of a build whose configuration has one (the production web build):
// Angular's worker behind a small script of the app's own, a page that names it, and a manifest
// whose hashes are those of the files as served, compile hints included.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The script the app registers; it loads Angular's worker. */
export const WORKER = 'service-worker.js';

/**
 * The web service's actions and the institute's own pages and files on the app's origin, as
 * URLPattern paths. They never reach Angular's fetch handler, so it can neither cache nor answer
 * them; ngsw-config.json keeps them out of its navigations as well.
 */
export const NETWORK_ONLY = ['/api/*', '/*.asp', '/files/*', '/pay/*', '/images/*', '/student/*', '/branch/*'];

/* global self, importScripts, URL, URLPattern */
// Runs in the browser's worker: written into the build as its source text.
function workerSource(paths) {
  self.addEventListener('install', (event) => {
    // Where the routing API is (Chromium), the browser sends them to the network itself.
    if (typeof event.addRoutes !== 'function') return;
    const rules = paths.map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' }));
    try {
      event.waitUntil(event.addRoutes(rules).catch((error) => console.warn('Network routes refused', error)));
    } catch (error) {
      console.warn('Network routes refused', error);
    }
  });
  // Elsewhere (WebKit, Firefox) they would reach Angular's handler, which answers a request that
  // gets no answer at all with its own 504, so the app could not tell the service out of reach.
  // Heard first, they go no further: no handler answers them, and the browser fetches them as if
  // there were no worker, failing as the network fails.
  const patterns = paths.map((path) => new RegExp(`^${path.replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`));
  self.addEventListener('fetch', (event) => {
    const { pathname } = new URL(event.request.url);
    if (patterns.some((pattern) => pattern.test(pathname))) event.stopImmediatePropagation();
  });
  importScripts('./ngsw-worker.js');
}

const MARK = `<meta name="service-worker" content="${WORKER}" />`;

/**
 * When `dir` holds Angular's worker manifest, writes the app's worker script, names it in the page
 * (main.ts registers only a worker the page names) and sets every hash of the manifest to that of
 * the file now on disk. Returns whether the build has a worker.
 */
export function finishServiceWorker(dir) {
  const manifestFile = join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return false;
  writeFileSync(join(dir, WORKER), `(${workerSource})(${JSON.stringify(NETWORK_ONLY)});\n`);

  const indexFile = join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes(MARK)) writeFileSync(indexFile, page.replace('</head>', `${MARK}</head>`));

  // The manifest's addresses are the files' paths under the page's base, which index.html's
  // address in the manifest shows.
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const base = manifest.index.slice(0, manifest.index.lastIndexOf('/') + 1);
  for (const url of Object.keys(manifest.hashTable)) {
    if (!url.startsWith(base)) throw new Error(`ngsw.json: ${url} is not under ${base}`);
    const file = join(dir, decodeURIComponent(url.slice(base.length)));
    manifest.hashTable[url] = createHash('sha1').update(readFileSync(file)).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return true;
}
