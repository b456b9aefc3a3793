// What the demo service sends for the app: the cold start's bytes on the wire beside the gzip size
// of the same files in the build, the encoding and Cache-Control of each, and what a second visit
// (the browser's cache, no service worker) still fetches.
import type { Browser, CDPSession } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { IMMUTABLE, REVALIDATE, isHashedName } from '../server/src/app-files';
import { networkQuiet, openSession, type Session } from './browser';
import { GZIP_LEVEL } from './measure-bundle';

export const DELIVERY_DEFINITION =
  'a cold load of the production build from the demo service (fresh context, cache disabled, no CPU slowdown: bytes do not ' +
  'depend on it) up to the first frame with the login button ready to take a tap; on the wire: what Chromium received for ' +
  `every request the page started until then (headers and bodies as sent, CDP's encodedDataLength), beside the build's own ` +
  `files those requests got, each gzipped with node:zlib level ${GZIP_LEVEL} (or as it is, where that is smaller: a picture). ` +
  "The second visit: the same context's browser cache, service workers blocked, the page opened again and left to load until " +
  'the network is quiet';

export interface Fetched {
  path: string;
  status: number;
  encoding: string | null;
  cacheControl: string | null;
  /** Headers and body as received. */
  wireBytes: number;
  /** The build's file the answer was (index.html for the start page), when it was one. */
  file: string | null;
  /** That file as it is, and gzipped (never more than as it is). */
  rawBytes: number | null;
  gzipBytes: number | null;
  /** Nothing came over the wire: the browser's cache answered without asking. */
  fromCache: boolean;
}

export interface DeliveryResult {
  /** The cold start up to the login screen. */
  cold: Fetched[];
  coldWireBytes: number;
  coldGzipBytes: number;
  coldRawBytes: number;
  ratio: number;
  /** Files whose Cache-Control is not the one their name calls for. */
  wrongCaching: { path: string; sent: string | null; expected: string }[];
  /**
   * The second visit, with the browser's cache of the first: what it asked the service again
   * (a revalidation's 304 shows as the status the cache then gave the page, with the 304's bytes).
   */
  repeat: Fetched[];
  repeatWireBytes: number;
}

interface Listening {
  started: Map<string, { url: string; wallMs: number }>;
  answered: Map<string, { status: number; headers: Record<string, string> }>;
  finished: Map<string, number>;
  failed: Set<string>;
}

async function listen(cdp: CDPSession): Promise<Listening> {
  const seen: Listening = { started: new Map(), answered: new Map(), finished: new Map(), failed: new Set() };
  cdp.on('Network.requestWillBeSent', (event) => {
    seen.started.set(event.requestId, { url: event.request.url, wallMs: event.wallTime * 1000 });
  });
  cdp.on('Network.requestServedFromCache', (event) => seen.finished.set(event.requestId, 0));
  cdp.on('Network.responseReceived', (event) => {
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
    seen.answered.set(event.requestId, { status: event.response.status, headers });
  });
  cdp.on('Network.loadingFinished', (event) => seen.finished.set(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => seen.failed.add(event.requestId));
  await cdp.send('Network.enable');
  return seen;
}

/** Waits for the login button to take a tap; returns that moment as wall-clock milliseconds. */
async function loginReady(session: Session, url: string): Promise<number> {
  await session.page.goto(url, { waitUntil: 'commit' });
  const at = (await session.page.evaluate(
    `window.__bench.until(() => window.__bench.buttonReady('Log In'), 30000).then((shown) => shown === null ? null : performance.timeOrigin + shown)`,
  )) as number | null;
  if (at === null) throw new Error('delivery: the login screen was not ready within 30 s');
  return at;
}

export async function measureDelivery(browser: Browser, url: string, distDir: string): Promise<DeliveryResult> {
  const origin = new URL(url).origin;
  const sizes = new Map<string, { raw: number; gzip: number } | null>();
  const sizeOf = (file: string) => {
    if (!sizes.has(file)) {
      try {
        const content = readFileSync(join(distDir, file));
        sizes.set(file, { raw: content.length, gzip: Math.min(content.length, gzipSync(content, { level: GZIP_LEVEL }).length) });
      } catch {
        sizes.set(file, null);
      }
    }
    return sizes.get(file)!;
  };

  const fetched = (seen: Listening, ids: string[]): Fetched[] =>
    ids.map((id) => {
      const { url: address } = seen.started.get(id)!;
      const answer = seen.answered.get(id);
      const parsed = new URL(address);
      const path = parsed.origin === origin ? parsed.pathname : address;
      const candidate = parsed.origin !== origin ? null : path === '/' ? 'index.html' : decodeURIComponent(path.slice(1));
      const size = candidate ? sizeOf(candidate) : null;
      return {
        path,
        status: answer?.status ?? 0,
        encoding: answer?.headers['content-encoding'] ?? null,
        cacheControl: answer?.headers['cache-control'] ?? null,
        wireBytes: seen.finished.get(id) ?? 0,
        file: size ? candidate : null,
        rawBytes: size?.raw ?? null,
        gzipBytes: size?.gzip ?? null,
        fromCache: (seen.finished.get(id) ?? 0) === 0,
      };
    });
  // Requests with bytes on a network: not data: or blob: addresses, which the page makes itself.
  const onNetwork = (seen: Listening) => [...seen.started.keys()].filter((id) => /^https?:/.test(seen.started.get(id)!.url));
  const settled = async (seen: Listening, ids: string[]) => {
    const deadline = Date.now() + 20_000;
    while (ids.some((id) => !seen.finished.has(id) && !seen.failed.has(id)) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
  };

  const cold = await openSession(browser, { coldCache: true, cpu: 1, serviceWorkers: 'block' });
  let coldFetched: Fetched[];
  try {
    const seen = await listen(await cold.context.newCDPSession(cold.page));
    const readyAt = await loginReady(cold, url);
    const ids = onNetwork(seen).filter((id) => seen.started.get(id)!.wallMs <= readyAt);
    await settled(seen, ids);
    coldFetched = fetched(seen, ids);
  } finally {
    await cold.close();
  }

  const warm = await openSession(browser, { coldCache: false, cpu: 1, serviceWorkers: 'block' });
  let repeat: Fetched[];
  try {
    const seen = await listen(await warm.context.newCDPSession(warm.page));
    await loginReady(warm, url);
    await networkQuiet(warm);
    const before = new Set(seen.started.keys());
    await loginReady(warm, url);
    await networkQuiet(warm);
    const ids = onNetwork(seen).filter((id) => !before.has(id));
    await settled(seen, ids);
    repeat = fetched(seen, ids);
  } finally {
    await warm.close();
  }

  const sum = (values: (number | null)[]) => values.reduce<number>((total, value) => total + (value ?? 0), 0);
  const coldWireBytes = sum(coldFetched.map((entry) => entry.wireBytes));
  const coldGzipBytes = sum(coldFetched.map((entry) => entry.gzipBytes));
  const wrongCaching = coldFetched
    .filter((entry) => entry.file !== null && entry.status === 200)
    .map((entry) => ({ path: entry.path, sent: entry.cacheControl, expected: isHashedName(entry.file!) ? IMMUTABLE : REVALIDATE }))
    .filter((entry) => entry.sent !== entry.expected);
  return {
    cold: coldFetched,
    coldWireBytes,
    coldGzipBytes,
    coldRawBytes: sum(coldFetched.map((entry) => entry.rawBytes)),
    ratio: coldWireBytes / coldGzipBytes,
    wrongCaching,
    repeat,
    repeatWireBytes: sum(repeat.map((entry) => entry.wireBytes)),
  };
}
