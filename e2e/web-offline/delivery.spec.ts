import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test as base } from '../support/fixtures';
import { DemoService, startDemoService } from '../support/service';

/**
 * The production build (`npm run build`) as the demo service sends it: the copies the build's last
 * step made match the files as they ended up, and the service worker, which checks every file it
 * fetches against its manifest's hash, gets each compressed and still finds the hash.
 */
const BUILD = join(__dirname, '../..', 'dist/app');
const IMMUTABLE = 'public, max-age=31536000, immutable';

const test = base.extend<object, { productionService: DemoService }>({
  productionService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(join(BUILD, 'ngsw.json'))) throw new Error('No service worker in dist/app: run "npm run build" first.');
      const service = await startDemoService({ staticDir: 'dist/app' });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(dir, join(prefix, entry.name)) : [join(prefix, entry.name)],
  );
}

const sha1 = (content: Buffer) => createHash('sha1').update(content).digest('hex');

test("every copy of the build decodes to its file as it was left, the last step's output", () => {
  const files = filesUnder(BUILD);
  const copies = files.filter((name) => name.endsWith('.br') || name.endsWith('.gz'));
  expect(copies.length).toBeGreaterThan(0);
  for (const copy of copies) {
    const original = copy.slice(0, -3);
    expect(files, `${copy} has its file`).toContain(original);
    const decode = copy.endsWith('.br') ? brotliDecompressSync : gunzipSync;
    expect(decode(readFileSync(join(BUILD, copy))).equals(readFileSync(join(BUILD, original))), copy).toBe(true);
  }
  // Every script and style the browser loads has both.
  for (const name of files.filter((file) => /\.(js|css|html|json)$/.test(file))) {
    expect(files, name).toContain(`${name}.br`);
    expect(files, name).toContain(`${name}.gz`);
  }
});

test("the worker's files come compressed and hash as its manifest says; only hashed names are kept without asking", async ({
  productionService,
  request,
}) => {
  const manifest = JSON.parse(readFileSync(join(BUILD, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const prefetched = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  const page = readFileSync(join(BUILD, 'index.html'), 'utf8');
  const loadedByPage = [...page.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => `/${match[1].replace(/^\.?\//, '')}`);
  expect(loadedByPage.length).toBeGreaterThan(0);

  for (const url of prefetched) {
    const answer = await request.get(new URL(url.slice(1), productionService.url).href, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status(), url).toBe(200);
    const text = /\.(js|css|html|json|svg|txt)$/.test(url);
    expect(answer.headers()['content-encoding'], url).toBe(text ? 'br' : undefined);
    // The client decodes the body, as the worker's fetch does, before it hashes it.
    expect(sha1(await answer.body()), url).toBe(manifest.hashTable[url]);

    // The builder names after their content the page's own files, its chunks and what it copies
    // into media/ (the font's files).
    const hashed = loadedByPage.includes(url) || /^\/chunk-[\w-]{8}\.js$/.test(url) || /^\/media\/.+-[\w-]{8}\.\w+$/.test(url);
    const expected = hashed ? IMMUTABLE : 'no-cache';
    expect(answer.headers()['cache-control'], url).toBe(expected);
  }
  for (const url of ['/', '/index.html', '/ngsw.json', '/ngsw-worker.js', '/service-worker.js', '/safety-worker.js']) {
    const answer = await request.get(new URL(url.slice(1), productionService.url).href, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status(), url).toBe(200);
    expect(answer.headers()['cache-control'], url).toBe('no-cache');
    expect(answer.headers()['vary'], url).toMatch(/accept-encoding/i);
  }
});
