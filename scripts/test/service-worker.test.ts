import { Generator } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_SEGMENTS } from '../../src/shared/navigation/screen-segments';
import { NETWORK_ONLY, WORKER, finishServiceWorker } from '../service-worker.mjs';

/**
 * Hex SHA-1 of the text, the form in which the manifest's hashTable holds its values.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('service worker of a build', () => {
  let dir = '';
  // Removes the folder made by the test; force lets this pass for a test that built none.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(files: Record<string, string>): void {
    dir = mkdtempSync(join(tmpdir(), 'worker-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  }

  it('leaves a build without a worker as it is', () => {
    build({ 'index.html': '<html><head></head></html>' });
    expect(finishServiceWorker(dir)).toBe(false);
    // Without ngsw.json the function returns before its first write, so neither the script nor the
    // mark in the page may appear.
    expect(existsSync(join(dir, WORKER))).toBe(false);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe('<html><head></head></html>');
  });

  it('names its worker in the page once and hashes every file as it is on disk', () => {
    // The builder hashed the scripts before the compile hints were added to them.
    const hashed = { '/index.html': sha1('old'), '/main.js': sha1('var a;'), '/assets/my%20logo.png': sha1('png') };
    // The table starts with outdated hashes for the page and main.js. The logo's address is
    // percent-encoded while its file name has a real space, so the lookup on disk works only after
    // decoding.
    build({
      'index.html': '<html><head><title>App</title></head><body></body></html>',
      'main.js': '//# allFunctionsCalledOnLoad\nvar a;',
      'assets/my logo.png': 'png',
      'ngsw.json': JSON.stringify({ index: '/index.html', hashTable: hashed }),
    });

    expect(finishServiceWorker(dir)).toBe(true);
    // The second run finds the mark already in the page and must not add another; the exact page
    // text below would show a double one.
    expect(finishServiceWorker(dir)).toBe(true);

    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toBe(`<html><head><title>App</title><meta name="service-worker" content="${WORKER}" /></head><body></body></html>`);
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // The hash of index.html is that of the page with the mark in it, so the page has to be
    // written before the hashes are taken. In the other order Angular's worker would see a page
    // that does not match its manifest.
    expect(manifest.hashTable).toEqual({
      '/index.html': sha1(page),
      '/main.js': sha1('//# allFunctionsCalledOnLoad\nvar a;'),
      '/assets/my%20logo.png': sha1('png'),
    });
  });

  it('fails the build when the manifest names a file that is not there', () => {
    // The error comes from reading /gone.js under the build folder, and its message holds the
    // path, which the pattern looks for.
    build({ 'index.html': '<head></head>', 'ngsw.json': JSON.stringify({ index: '/index.html', hashTable: { '/gone.js': sha1('') } }) });
    expect(() => finishServiceWorker(dir)).toThrow(/gone\.js/);
  });

  it("sends the institute's addresses to the network before Angular's worker sees them", () => {
    // An empty hashTable is enough here: there is nothing to hash, and the script is written
    // before the manifest is read.
    build({ 'index.html': '<head></head>', 'ngsw.json': JSON.stringify({ index: '/index.html', hashTable: {} }) });
    finishServiceWorker(dir);
    // One listener per type is kept, which suffices because the script adds one for install and
    // one for fetch, and the import is replaced by a stub that adds none.
    const listeners: Record<string, (event: unknown) => void> = {};
    const imported: string[] = [];
    const self = { addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener) };
    // Keeps its argument so that the path of each rule can be read back below.
    class URLPattern {
      constructor(readonly init: { pathname: string }) {}
    }
    // The parameter names shadow the globals of the same names, so the script's text runs in Node
    // against these objects. URL is not passed in, since Node has its own.
    new Function('self', 'importScripts', 'URLPattern', readFileSync(join(dir, WORKER), 'utf8'))(
      self,
      (url: string) => imported.push(url),
      URLPattern,
    );
    expect(imported).toEqual(['./ngsw-worker.js']);

    let routes: { condition: { urlPattern: URLPattern }; source: string }[] = [];
    const waited: Promise<unknown>[] = [];
    listeners['install']({
      // Has to return a promise because the worker calls catch on the result. The body awaits
      // nothing, so routes is already set when the listener returns and can be checked without
      // waiting.
      addRoutes: async (rules: typeof routes) => void (routes = rules),
      waitUntil: (promise: Promise<unknown>) => waited.push(promise),
    });
    // The promise must be handed to waitUntil, which holds the installation open until the routes
    // are registered.
    expect(waited).toHaveLength(1);
    expect(routes.map((route) => [route.condition.urlPattern.init.pathname, route.source])).toEqual(
      NETWORK_ONLY.map((path) => [path, 'network']),
    );
    // A browser without the routing API installs the worker all the same.
    expect(() => listeners['install']({ waitUntil: () => undefined })).not.toThrow();
  });

  it("keeps the institute's addresses from Angular's fetch handler where the routing API is missing", () => {
    build({ 'index.html': '<head></head>', 'ngsw.json': JSON.stringify({ index: '/index.html', hashTable: {} }) });
    finishServiceWorker(dir);
    const order: string[] = [];
    // A list, not a record by type: two fetch listeners are added here, and their order is what
    // the test is about.
    const listeners: { type: string; listener: (event: unknown) => void }[] = [];
    const self = { addEventListener: (type: string, listener: (event: unknown) => void) => listeners.push({ type, listener }) };
    new Function('self', 'importScripts', 'URLPattern', readFileSync(join(dir, WORKER), 'utf8'))(
      self,
      // Angular's worker adds its fetch handler when it is loaded, after the app's own.
      () => self.addEventListener('fetch', () => order.push('angular')),
      class {},
    );
    /** Runs the fetch listeners in order, as a browser does, until one stops the event. */
    const fetchOf = (url: string) => {
      // The log is shared by all calls, so it is emptied first; otherwise a later address would
      // also report the earlier ones.
      order.length = 0;
      let stopped = false;
      const event = { request: { url }, stopImmediatePropagation: () => (stopped = true) };
      for (const { type, listener } of listeners) {
        if (type !== 'fetch') continue;
        listener(event);
        if (stopped) return 'network';
      }
      return order.join();
    };
    expect(
      [
        'https://school.example/api/Login/Login',
        'https://service.example.org/api/Student/fetchProfile',
        'https://school.example/Student/forgetpwd.asp',
        'https://school.example/files/report.pdf',
        'https://school.example/images/picture.png',
        'https://school.example/main-ABC.js',
        'https://school.example/schedules',
        'https://school.example/assets/images/logo_large.png',
        'https://school.example/apiary.js',
      ].map((url) => [url, fetchOf(url)]),
    ).toEqual([
      ['https://school.example/api/Login/Login', 'network'],
      ['https://service.example.org/api/Student/fetchProfile', 'network'],
      ['https://school.example/Student/forgetpwd.asp', 'network'],
      ['https://school.example/files/report.pdf', 'network'],
      ['https://school.example/images/picture.png', 'network'],
      ['https://school.example/main-ABC.js', 'angular'],
      ['https://school.example/schedules', 'angular'],
      ['https://school.example/assets/images/logo_large.png', 'angular'],
      ['https://school.example/apiary.js', 'angular'],
    ]);
  });

  it("keeps the institute's addresses out of the worker's navigations and caches", async () => {
    const config = JSON.parse(readFileSync(join(__dirname, '../../ngsw-config.json'), 'utf8'));
    // The generator gets a file system that lists nothing, as only the navigation rules and data
    // groups are of interest and no build has to exist.
    const noFiles = { list: async () => [], read: async () => '', hash: async () => '', write: async () => undefined };
    const manifest = (await new Generator(noFiles, '/').process(config)) as Record<string, unknown>;
    const rules = manifest['navigationUrls'] as { positive: boolean; regex: string }[];
    // An address is a navigation when at least one positive rule matches and no negative one does,
    // so an exclusion wins whatever its place in the list.
    const isNavigation = (path: string) =>
      rules.some((rule) => rule.positive && new RegExp(rule.regex).test(path)) &&
      !rules.some((rule) => !rule.positive && new RegExp(rule.regex).test(path));

    const paths = [
      '/',
      '/profile',
      '/api/Login/Login',
      '/Student/forgetpwd.asp',
      '/files/documents/a',
      '/pay/instalment/abc',
      '/images/students/x',
      '/student/page',
      '/branch/apis/x',
    ];
    expect(paths.filter(isNavigation)).toEqual(['/', '/profile']);
    // With no data groups, Angular's worker has no rule by which to cache the service's answers.
    expect(manifest['dataGroups']).toEqual([]);

    // Every screen's address, opened or reloaded, is answered with the app, from the cache offline,
    // and is not an address the worker leaves to the network.
    const addresses = Object.values(SCREEN_SEGMENTS)
      .filter((segment) => segment !== null)
      .flatMap((segment) => [`/${segment}`, `/${segment}/`]);
    // Twenty screens with an address, each with and without a closing slash. The fixed number
    // keeps the two empty-list checks below from passing on an empty list; a new screen with a
    // segment raises it by two.
    expect(addresses).toHaveLength(40);
    expect(addresses.filter((path) => !isNavigation(path))).toEqual([]);
    const networkOnly = NETWORK_ONLY.map((pathname) => new RegExp(`^${pathname.replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`));
    expect(addresses.filter((path) => networkOnly.some((pattern) => pattern.test(path)))).toEqual([]);
    // Shows that the patterns do match what they should, without which the empty result above
    // would prove nothing.
    expect(['/api/Login/Login', '/Student/forgetpwd.asp', '/student/page'].every((path) => networkOnly.some((p) => p.test(path)))).toBe(
      true,
    );
  });
});
