// A list read offline from the answer the app kept on the phone: from the tap that opens the screen
// to its first screenful, with the app's own code already loaded (on a phone it is on the device).
import type { Browser, Page } from '@playwright/test';
import { openListScreen, type ListScreen } from './measure-lists';

export const KEPT_DEFINITION =
  'the screen opened once online from a route fixture (its answer kept when the app is idle), another screen set as the root, ' +
  'the context taken offline (its navigator.onLine and one offline event mirrored into the document, as a phone tells it), ' +
  'then from the moment the screen is set as the root again to the first frame that shows its first record, the offline ' +
  "notice's age shown and no request for the screen's action sent; beside it, in the same session just before going offline, " +
  'the same tap answered from the network (the route fixture, one round trip)';

export interface KeptRun {
  /** Set as the root to the first record's row shown; null when not shown within 60 s. */
  ms: number | null;
  /** The same tap online, the answer from the network. */
  networkMs: number | null;
  /** The offline notice says the answer's age ("Saved today at ..."). */
  ageShown: boolean;
  /** Requests for the screen's action while offline: none, or the figure is not a kept read. */
  requestsOffline: number;
}

/** The keys of the answers kept in the app's IndexedDB database. */
const KEPT_KEYS = `(async () => {
  if (!(await indexedDB.databases()).some((database) => database.name === 'tarnell-answers')) return [];
  return new Promise((resolve) => {
    const open = indexedDB.open('tarnell-answers');
    open.onerror = () => resolve([]);
    open.onsuccess = () => {
      const database = open.result;
      if (!database.objectStoreNames.contains('answers')) { database.close(); resolve([]); return; }
      const request = database.transaction('answers').objectStore('answers').getAllKeys();
      request.onsuccess = () => { database.close(); resolve(request.result.map(String)); };
      request.onerror = () => { database.close(); resolve([]); };
    };
  });
})()`;

async function untilKept(page: Page, action: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const keys = (await page.evaluate(KEPT_KEYS)) as string[];
    if (keys.some((key) => key.includes(`\u0000${action}\u0000`))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The app kept no answer of ${action} within 30 s`);
}

/** The document is told it is offline once, as a phone's web view tells it; the browser's own events are held back. */
const GO_OFFLINE = `(() => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  const swallow = (event) => { if (event.isTrusted) event.stopImmediatePropagation(); };
  window.addEventListener('online', swallow, true);
  window.addEventListener('offline', swallow, true);
  window.dispatchEvent(new Event('offline'));
})()`;

const OPEN_AND_TIME = (screen: ListScreen) => `(async () => {
  const bench = window.__bench;
  const from = performance.now();
  void window.__tarnellNav.setRoot(${JSON.stringify(screen.id)});
  const at = await bench.until(() => !!bench.findShownText(${JSON.stringify(screen.firstText)}), 60000);
  const page = bench.topPage();
  return { ms: at === null ? null : at - from, ageShown: !!page && /Saved (today at|on) /.test(page.textContent) };
})()`;

async function showProfile(page: Page): Promise<void> {
  await page.evaluate(`void window.__tarnellNav.setRoot('ProfilePage')`);
  await page.evaluate(
    `window.__bench.until(() => { const top = window.__bench.topTitle(); return !!top && top.page === 'app-profile' && top.shown; }, 30000)`,
  );
}

export async function measureKept(browser: Browser, appUrl: string, screen: ListScreen, runs: number, cpu: number): Promise<KeptRun[]> {
  const results: KeptRun[] = [];
  for (let index = 0; index < runs; index++) {
    const { session, firstAt } = await openListScreen(browser, appUrl, screen, cpu);
    try {
      const { page, context } = session;
      if (firstAt === null) throw new Error(`${screen.id}: the screen never showed its answer online`);
      await untilKept(page, screen.action);
      await showProfile(page);
      const online = (await page.evaluate(OPEN_AND_TIME(screen))) as { ms: number | null };
      await showProfile(page);
      let requestsOffline = 0;
      page.on('request', (request) => {
        if (request.url().includes(`/api/${screen.action}`)) requestsOffline++;
      });
      await context.setOffline(true);
      await page.evaluate(GO_OFFLINE);
      const run = (await page.evaluate(OPEN_AND_TIME(screen))) as { ms: number | null; ageShown: boolean };
      results.push({ ...run, networkMs: online.ms, requestsOffline });
      if (run.ms === null) break;
    } finally {
      await session.close();
    }
  }
  return results;
}
