// The conditions every measurement runs under (phone viewport, slowed CPU, network round trips),
// and the probe that the pages carry to time themselves.
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };
/** The CPU slowdown of a run that names none. */
export const DEFAULT_CPU = 4;
/** The slowdowns of the full run: a phone well below the middle, and one at the bottom of the range. */
export const FULL_RUN_CPUS = [4, 8];

/**
 * The CPU slowdowns to measure at, from BENCH_CPU: one figure (`4`) or several (`4,8`). Unset, the
 * full run's. Each figure is measured beside its floor at the same slowdown.
 */
export function cpuSlowdowns(setting = process.env['BENCH_CPU']): number[] {
  if (setting === undefined || setting.trim() === '') return FULL_RUN_CPUS;
  const rates = setting.split(',').map((part) => Number(part.trim()));
  if (rates.length === 0 || rates.some((rate) => !Number.isFinite(rate) || rate < 1))
    throw new Error(`BENCH_CPU must be one or more slowdowns of at least 1, comma-separated: "${setting}"`);
  return [...new Set(rates)];
}
export const LATENCY_MS = 40;
/** A main-thread task of at least this length counts as long, and a quiet window lasts as long. */
export const QUIET_MS = 50;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Requests started and not yet ended, to wait for a page that has settled. */
  inFlight: Set<Request>;
  close(): Promise<void>;
}

/**
 * A fresh context (empty storage and cache) with one page, slowed down before anything loads.
 * `initScripts` run in every document before the page's own scripts; `serviceWorkers: 'block'`
 * keeps the production build's worker from answering in place of the network.
 */
export async function openSession(
  browser: Browser,
  options: { coldCache: boolean; cpu: number; initScripts?: string[]; serviceWorkers?: 'allow' | 'block' },
): Promise<Session> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.addInitScript({ content: PROBE });
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: options.coldCache });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  const inFlight = new Set<Request>();
  page.on('request', (request) => inFlight.add(request));
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  return { context, page, inFlight, close: () => context.close() };
}

/** Waits until no request has been under way for `quietMs` (the page has done its start-up loading). */
export async function networkQuiet(session: Session, quietMs = 500, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (session.inFlight.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The page kept loading for ${timeoutMs} ms: ${[...session.inFlight].map((r) => r.url()).join(', ')}`);
}

/**
 * The in-page probe, as text: functions handed to page.evaluate would be rewritten by the
 * TypeScript loader with helpers the page does not have. Times are performance.now() values,
 * milliseconds since the document's navigation started.
 */
const PROBE = String.raw`
(() => {
  if (window.__bench) return;
  const bench = (window.__bench = { longTasks: [], clicks: [] });
  performance.setResourceTimingBufferSize(5000);
  let observer = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
    });
    observer.observe({ type: 'longtask', buffered: true });
  } catch (error) {
    bench.longTaskError = String(error);
  }
  const flushLongTasks = () => {
    if (!observer) return;
    for (const entry of observer.takeRecords()) bench.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  bench.frame = frame;

  // Shown: laid out, not hidden or transparent (itself or an ancestor), and inside the viewport.
  bench.shown = (element) => {
    if (!element || !element.isConnected) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };

  bench.button = (label) => {
    for (const element of document.querySelectorAll('ion-button')) if (element.textContent.trim() === label) return element;
    return null;
  };

  // Ready to take a tap: upgraded by the toolkit (class "hydrated"), shown, and the topmost
  // element at its centre, so that a tap there reaches it.
  bench.buttonReady = (label) => {
    const element = bench.button(label);
    if (!element || !element.classList.contains('hydrated') || !bench.shown(element)) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === element || element.contains(hit));
  };

  bench.until = async (test, timeoutMs) => {
    const limit = performance.now() + timeoutMs;
    for (;;) {
      const now = await frame();
      if (test()) return now;
      if (now > limit) return null;
    }
  };

  // The first moment from 'from' on that is followed by QUIET ms free of long tasks.
  const quietFrom = (from, quiet) => {
    let start = from;
    let moved = true;
    while (moved) {
      moved = false;
      for (const [begin, end] of bench.longTasks) {
        if (begin < start + quiet && end > start) {
          start = end;
          moved = true;
        }
      }
    }
    return start;
  };
  bench.interactiveAfter = async (from, quiet) => {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      flushLongTasks();
      const start = quietFrom(from, quiet);
      // A little grace so that a long task that has just ended is reported before deciding.
      if (performance.now() >= start + quiet + 20) {
        flushLongTasks();
        if (quietFrom(from, quiet) === start) return start;
      }
    }
  };

  // A page without a navigation stack (the bench's plain floors) is one page: its body.
  bench.topPage = () => {
    const nav = document.querySelector('ion-nav#main-content') || document.querySelector('ion-nav');
    if (!nav) return document.querySelector('[data-bench-page]');
    const pages = [...nav.children].filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'));
    return pages[pages.length - 1] || null;
  };

  // The top page's own title (not one of a nested stack's) and whether it is shown.
  bench.topTitle = () => {
    const page = bench.topPage();
    if (!page) return null;
    const title = [...page.querySelectorAll('ion-title')].find((element) => element.closest('.ion-page') === page);
    return title ? { page: page.tagName.toLowerCase(), text: title.textContent.trim(), shown: bench.shown(title) } : { page: page.tagName.toLowerCase() };
  };

  // An element of the top page whose own text holds the token, shown on screen.
  bench.findShownText = (token) => {
    const page = bench.topPage();
    // The native text search is cheap; walk the nodes only once the token is there at all.
    if (!page || !page.textContent.includes(token)) return null;
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(token) && bench.shown(node.parentElement)) return node.parentElement;
    }
    return null;
  };
  addEventListener('click', (event) => bench.clicks.push({ at: event.timeStamp, target: event.target.tagName }), true);

  bench.resources = (from, to) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= from && entry.startTime <= to)
      .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd, type: entry.initiatorType }));
})();
`;
