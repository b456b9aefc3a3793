/*
 * Writes a small build with compressed copies into a temporary folder, starts the service on it,
 * and checks over a real socket which bytes and headers come back. The setup notes the port it was
 * given; the cases send requests there and compare the raw answers with the files on disk. They
 * cover the choice of encoding, byte ranges, revalidation, cache lifetimes and the JSON web
 * service on the same port. The robots.txt rules are judged by a small matcher kept here.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../src/app-files';
import { APP_POLICY } from '../src/app-policy';
import { ROBOTS_TXT } from '../src/pages/robots';
import { startService, tempDir, type Service } from './helpers';

// A build as the app's builder and scripts/build.mjs leave it: hashed scripts and styles at the
// root, the service worker's files, copied assets, and a brotli and a gzip copy of each text file.
const INDEX = '<!doctype html><html lang="en"><head><title>app shell</title></head><body><app-root></app-root></body></html>';
/**
 * Six hundred distinct lines compress well, yet leave copies longer than the 60 bytes the range
 * cases need. For script('main') the entry at i = 13 reads export const main13 = "main-0"; as the
 * value starts again after 13.
 */
const script = (name: string) => Array.from({ length: 600 }, (_, i) => `export const ${name}${i} = "${name}-${i % 13}";`).join('\n');
const TEXT_FILES: Record<string, string> = {
  'index.html': INDEX,
  'main-S5ZCALAC.js': script('main'),
  'chunk-3co-yYCI.js': script('chunk'),
  'styles-XB2TKD6R.css': 'ion-button{color:red}\n'.repeat(300),
  'ngsw.json': JSON.stringify({ index: '/index.html', hashTable: {} }),
  'ngsw-worker.js': script('worker'),
  'safety-worker.js': script('safety'),
  'worker-basic.min.js': script('basic'),
  'service-worker.js': "importScripts('./ngsw-worker.js');",
  '3rdpartylicenses.txt': 'MIT\n'.repeat(200),
  'svg/home.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M1 1"/>'.repeat(50)}</svg>`,
};
/**
 * These get no compressed copies, which the case without Content-Encoding relies on. A file added
 * to TEXT_FILES gets both.
 */
const BINARY_FILES: Record<string, Buffer> = {
  'assets/images/logo_large.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 500 }, (_, i) => (i * 31) % 256)]),
  'assets/images/photo-12345678.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  'media/font-ABCDEFGH.woff2': Buffer.from('wOF2 font bytes'),
};

/**
 * Set once by beforeAll and shared by the cases. send() reads port at each call, so it works only
 * after the setup has run.
 */
let folder: string;
let service: Service;
let port: number;
const onDisk = (name: string) => readFileSync(join(folder, name));

beforeAll(async () => {
  folder = tempDir();
  for (const [name, content] of [...Object.entries(TEXT_FILES), ...Object.entries(BINARY_FILES)]) {
    // join resolves the '..': assets/images/logo_large.png gives the folder assets/images, and
    // index.html gives the build folder itself, which recursive accepts although it exists.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  for (const name of Object.keys(TEXT_FILES)) {
    // Compressed from the bytes just written, so decoding a copy must give back the file exactly.
    // The folder is complete before the service starts on it.
    writeFileSync(join(folder, `${name}.br`), brotliCompressSync(onDisk(name)));
    writeFileSync(join(folder, `${name}.gz`), gzipSync(onDisk(name), { level: 9 }));
  }
  service = await startService({ staticDir: folder });
  // Port 0 lets the system pick a free port, so test files can run side by side; the number is
  // known only once listen has resolved.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  port = (service.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // Closed first, so that nothing serves from the folder while it is deleted.
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the socket, not decoded. */
  body: Buffer;
}

/** One request over a real socket; node:http leaves the body as it was sent. */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so no kept-alive socket carries
    // over from one case to the next.
    const sent = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    // A failed connection is reported on the request, not on a response; without this the error
    // would go unhandled and the promise would never settle.
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Undoes the encoding the answer itself names, not the one asked for. Anything but br or gzip
 * throws, so a case fails rather than compare bytes it cannot read.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  if (encoding === undefined) return answer.body;
  throw new Error(`unexpected Content-Encoding ${encoding}`);
}

/**
 * Lowercased because header names ignore case: 'Origin, Accept-Encoding' gives origin and
 * accept-encoding. A missing header becomes '', which the filter turns into an empty list.
 */
const varyNames = (answer: Answer) =>
  String(answer.headers['vary'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);

// The rows pin how weights decide. At equal weights br wins even when gzip is listed first;
// 'gzip;q=0.5, br;q=0.2' gives gzip, as 0.5 is more than 0.2; q=0 rules an encoding out. A client
// that accepts neither, or sends no header, gets the plain file.
describe('the app compressed', () => {
  // Chromium's and Firefox's header first, then what other clients send.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ] as const)('Accept-Encoding %s gets %s', async (accepted, encoding) => {
    for (const [path, file, type] of [
      ['/main-S5ZCALAC.js', 'main-S5ZCALAC.js', 'application/javascript; charset=utf-8'],
      ['/styles-XB2TKD6R.css', 'styles-XB2TKD6R.css', 'text/css; charset=utf-8'],
      ['/', 'index.html', 'text/html; charset=utf-8'],
      // An app's path gets index.html, compressed the same.
      ['/schedules', 'index.html', 'text/html; charset=utf-8'],
    ]) {
      const answer = await send('GET', path, accepted === undefined ? {} : { 'accept-encoding': accepted });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-encoding'], path).toBe(encoding);
      expect(answer.headers['content-type'], path).toBe(type);
      // The length is that of the bytes sent, so for br it is the size of the .br copy and not of
      // the file.
      expect(Number(answer.headers['content-length']), path).toBe(answer.body.length);
      // The bytes are the build's own copy, and decode to the file.
      const copy = encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file;
      // Decoding alone would also pass for bytes compressed on the fly; equality with the copy
      // shows that the prepared file was sent.
      expect(answer.body.equals(onDisk(copy)), path).toBe(true);
      expect(decoded(answer).equals(onDisk(file)), path).toBe(true);
      // Caches keep one answer per encoding, whichever was sent; the policy reaches every one.
      expect(varyNames(answer), path).toContain('accept-encoding');
      expect(answer.headers['content-security-policy'], path).toBe(APP_POLICY);
    }
  });

  it('sends a file the build has no copies of as it is, without Vary on the encoding', async () => {
    const answer = await send('GET', '/assets/images/logo_large.png', { 'accept-encoding': 'gzip, deflate, br, zstd' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body.equals(onDisk('assets/images/logo_large.png'))).toBe(true);
    // This file has one form, so naming the encoding in Vary would only make caches store the same
    // bytes several times.
    expect(varyNames(answer)).not.toContain('accept-encoding');
    expect(answer.headers['content-security-policy']).toBe(APP_POLICY);
  });

  it.each([
    ['br', 'main-S5ZCALAC.js.br'],
    ['gzip', 'main-S5ZCALAC.js.gz'],
    ['identity', 'main-S5ZCALAC.js'],
  ])('answers HEAD with %s as GET would, without a body', async (accepted, copy) => {
    const answer = await send('HEAD', '/main-S5ZCALAC.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
    // HEAD announces the size GET would send: the length is that of the chosen copy, though no
    // body follows.
    expect(Number(answer.headers['content-length'])).toBe(onDisk(copy).length);
    expect(answer.headers['content-encoding']).toBe(accepted === 'identity' ? undefined : accepted);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(varyNames(answer)).toContain('accept-encoding');
  });

  // A range is of the representation sent: of the encoded bytes when an encoding was chosen. A
  // browser that asks for ranges of a media file says Accept-Encoding: identity.
  it.each([
    ['identity', 'main-S5ZCALAC.js'],
    ['br', 'main-S5ZCALAC.js.br'],
    ['gzip', 'main-S5ZCALAC.js.gz'],
  ])('answers a byte range with %s from the bytes of %s', async (accepted, copy) => {
    // Both ends of a Range count, so 10-59 asks for 50 bytes; subarray leaves its end out, hence
    // the 60 below.
    const answer = await send('GET', '/main-S5ZCALAC.js', { 'accept-encoding': accepted, range: 'bytes=10-59' });
    const whole = onDisk(copy);
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes 10-59/${whole.length}`);
    expect(answer.body.equals(whole.subarray(10, 60))).toBe(true);
    expect(answer.headers['content-encoding']).toBe(accepted === 'identity' ? undefined : accepted);
    expect(varyNames(answer)).toContain('accept-encoding');
  });

  it('tags each encoding apart, and revalidates each with a 304 that keeps the headers', async () => {
    const tags = new Set<string>();
    for (const accepted of ['br', 'gzip', 'identity']) {
      const first = await send('GET', '/', { 'accept-encoding': accepted });
      // A missing tag would become the text 'undefined' for each encoding, and the set would then
      // hold one entry instead of three.
      const etag = String(first.headers['etag']);
      tags.add(etag);
      const again = await send('GET', '/', { 'accept-encoding': accepted, 'if-none-match': etag });
      expect(again.status, accepted).toBe(304);
      expect(again.body.length, accepted).toBe(0);
      expect(again.headers['cache-control'], accepted).toBe(REVALIDATE);
      expect(varyNames(again), accepted).toContain('accept-encoding');
      expect(again.headers['content-security-policy'], accepted).toBe(APP_POLICY);
    }
    // A cache that kept the brotli answer cannot have it confirmed for a client that asked for gzip.
    expect(tags.size).toBe(3);
  });
});

describe('how long the app files may be kept', () => {
  it.each([
    ['/main-S5ZCALAC.js', 'a script named after its content', IMMUTABLE],
    ['/chunk-3co-yYCI.js', 'a lazily loaded chunk', IMMUTABLE],
    ['/styles-XB2TKD6R.css', 'the styles', IMMUTABLE],
    ['/media/font-ABCDEFGH.woff2', 'a file the styles name', IMMUTABLE],
    ['/', 'the start page', REVALIDATE],
    ['/index.html', 'the start page by name', REVALIDATE],
    ['/schedules', "an app's path", REVALIDATE],
    // The address looks hashed, but what comes back is index.html: kept for a year, it would stand
    // for the script once a build has it.
    ['/chunk-ABCD1234.js', 'a hashed name the build does not have', REVALIDATE],
    ['/ngsw.json', "the worker's manifest", REVALIDATE],
    ['/ngsw-worker.js', "Angular's worker", REVALIDATE],
    ['/service-worker.js', 'the worker the app registers', REVALIDATE],
    ['/safety-worker.js', 'the worker that unregisters', REVALIDATE],
    ['/worker-basic.min.js', "the worker's fallback", REVALIDATE],
    ['/assets/images/logo_large.png', 'a copied picture', REVALIDATE],
    ['/assets/images/photo-12345678.png', 'a copied picture whose name looks hashed', REVALIDATE],
    ['/svg/home.svg', 'an icon', REVALIDATE],
    ['/3rdpartylicenses.txt', 'the licences', REVALIDATE],
  ])('%s (%s): %s', async (path, _what, cacheControl) => {
    // Where a copy exists, br is answered from another file on disk, and the lifetime must not
    // change with it.
    for (const accepted of ['br', 'identity']) {
      const answer = await send('GET', path, { 'accept-encoding': accepted });
      expect(answer.status, accepted).toBe(200);
      expect(answer.headers['cache-control'], accepted).toBe(cacheControl);
    }
  });
});

/** Whether the rules of a robots.txt let a crawler read `path`: the longest matching rule wins, Allow on a tie. */
function allows(robots: string, path: string): boolean {
  // User-agent lines are dropped, so the rules of all groups are read as one. 'Disallow: /api/ #
  // service' becomes allow false with the pattern /api/.
  const rules = robots
    .split('\n')
    .map((line) => /^(allow|disallow):\s*(\S*)/i.exec(line.replace(/#.*/, '').trim()))
    .filter((match) => match !== null)
    .map(([, kind, pattern]) => ({ allow: kind.toLowerCase() === 'allow', pattern }));
  const matches = (pattern: string) => {
    const anchored = pattern.endsWith('$');
    const body = (anchored ? pattern.slice(0, -1) : pattern).split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
    return new RegExp(`^${body.join('.*')}${anchored ? '$' : ''}`).test(path);
  };
  // An empty pattern restricts nothing and is skipped. Given 'Disallow: /' and 'Allow: /$', the
  // path / matches both and the longer pattern (2 characters against 1) allows it, while
  // /schedules matches only the first and is refused.
  const best = rules
    .filter((rule) => rule.pattern !== '' && matches(rule.pattern))
    .sort((a, b) => b.pattern.length - a.pattern.length || Number(b.allow) - Number(a.allow))[0];
  return best?.allow ?? true;
}

describe('robots.txt', () => {
  it('is a text of its own, not the app', async () => {
    const answer = await send('GET', '/robots.txt', { 'accept-encoding': 'gzip, deflate, br, zstd' });
    // App paths such as /schedules also answer 200, with index.html, so the type and the text have
    // to be compared as well.
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
    expect(decoded(answer).toString()).toBe(ROBOTS_TXT);
    // Reads the body without decoding it, so this also shows that the text came uncompressed
    // although br and gzip were accepted.
    expect(answer.body.toString()).toMatch(/^User-agent: \*$/m);

    const head = await send('HEAD', '/robots.txt');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    const again = await send('GET', '/robots.txt', { 'if-none-match': String(answer.headers['etag']) });
    expect(again.status).toBe(304);
  });

  it.each([
    ['/', true],
    ['/main-S5ZCALAC.js', true],
    ['/styles-XB2TKD6R.css', true],
    ['/assets/images/logo_large.png', true],
    ['/svg/home.svg', true],
    ['/index.html', false],
    ['/schedules', false],
    ['/messages?from=mail', false],
    ['/api/Login/Login', false],
    ['/pay/instalment/3f2a9c', false],
    ['/Student/forgetpwd.asp', false],
    ['/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=101', false],
    ['/branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=902', false],
    ['/files/documents/Fee%20Structure.pdf', false],
    ['/images/students/1.jpg', false],
  ])('lets a crawler read %s: %s', (path, allowed) => {
    // Judged on the constant, without a request; the case above shows that the service sends this
    // same text.
    expect(allows(ROBOTS_TXT, path)).toBe(allowed);
  });
});

describe('the web service beside the app', () => {
  it.each([
    ['POST', '/api/Login/Login', '{"UserName":"student","UserPassword":"student123"}', 200],
    ['POST', '/api/Login/fetchStudentMenu', '{}', 401],
    ['POST', '/api/Nothing/here', '{}', 404],
    ['GET', '/api/Login/Login', undefined, 404],
  ])('%s %s is never kept and never taken for a file (%s)', async (method, path, body, status) => {
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br, zstd' };
    if (body) headers['content-type'] = 'application/json';
    const answer = await send(method, path, headers, body);
    // The GET row parts the web service from the app: /schedules gives index.html with 200, but a
    // GET under /api gives JSON with 404.
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['content-security-policy']).not.toBe(APP_POLICY);
  });
});
