import { BrowserContext, Page, Request } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { STATIC_DIR } from './service';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * On a phone the app's own files are on the device, so being offline only stops web-service
 * requests. The browser's offline mode stops everything, so the app's files are answered from
 * the e2e build on disk instead (the web service stays mocked or unreachable).
 */
export async function serveAppFilesFromDisk(page: Page): Promise<void> {
  await page.route(
    (url) => !url.pathname.includes('/api/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      let file = join(STATIC_DIR, decodeURIComponent(path));
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(STATIC_DIR, 'index.html');
      await route.fulfill({ path: file, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    },
  );
}

const openRequests = new WeakMap<Page, Set<Request>>();

/** Follows the page's requests from its start, so that going offline can let those already out land. */
export function followRequests(page: Page): void {
  const open = new Set<Request>();
  openRequests.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * Takes the device offline. Use this rather than context.setOffline alone: the app still loads
 * its own code on demand (screens, Ionic's overlays), which on a phone never needs the network.
 * Called before the app is loaded, the app starts offline.
 */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await serveAppFilesFromDisk(page);
  // App files that left before the route took over come from the network: on a phone they would
  // arrive, so they are let in before the network goes.
  const appFiles = [...(openRequests.get(page) ?? [])].filter((request) => !request.url().includes('/api/'));
  await Promise.all(
    appFiles.map((request) =>
      request.response().then(
        (response) => response?.finished(),
        () => undefined,
      ),
    ),
  );
  await context.setOffline(true);
}

interface MirrorWindow {
  __e2eSetOffline?: (offline: boolean, silently?: boolean) => void;
}

/**
 * The Chromium these tests drive gives a document that starts while its context is offline
 * `navigator.onLine` true (a reload included), and then tells it of no change when the context
 * goes online again; a phone's web view knows its state from the start. So the context's state is
 * mirrored into every document: `navigator.onLine` reads it, each document starts with the latest
 * state, and each change reaches the open pages as the one 'online' or 'offline' event a browser
 * fires, in place of the browser's own (which would come twice, or not at all).
 */
export async function mirrorOfflineState(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The browser's own reading at the document's start, until the context's state is set.
    let offline = !navigator.onLine;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !offline });
    const swallow = (event: Event) => {
      if (event.isTrusted) event.stopImmediatePropagation();
    };
    window.addEventListener('online', swallow, true);
    window.addEventListener('offline', swallow, true);
    (window as MirrorWindow).__e2eSetOffline = (value, silently = false) => {
      const changed = offline !== value;
      offline = value;
      if (changed && !silently) window.dispatchEvent(new Event(value ? 'offline' : 'online'));
    };
  });
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    await setOffline(offline);
    // Documents that start from now on start in this state.
    await context.addInitScript((value) => (window as MirrorWindow).__e2eSetOffline?.(value, true), offline);
    await Promise.all(
      context.pages().map((page) =>
        page.evaluate((value) => (window as MirrorWindow).__e2eSetOffline?.(value), offline).catch(() => undefined),
      ),
    );
  };
}
