import { Page } from '@playwright/test';

/** One toast, loading indicator or alert the app showed, with when it came and went. */
export interface OverlayEntry {
  tag: 'ion-toast' | 'loading' | 'ion-alert';
  message: string;
  spinner: string | null;
  duration: number | null;
  position: string | null;
  added: number;
  /** When it had finished appearing (its did-present event; a loading indicator appears at once). */
  presented: number | null;
  /** When it began to go (its will-dismiss event, before any leaving animation; a loading indicator goes at once). */
  dismissing: number | null;
  removed: number | null;
}

/**
 * Records every overlay from the first moment of the page, so a test can tell that one was never
 * shown, or how many were. Times are the page's clock (faked when page.clock is installed).
 */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Record<string, unknown>[] = [];
    (window as unknown as { __overlays: unknown[] }).__overlays = log;
    const tags = new Set(['ION-TOAST', 'ION-ALERT']);
    const seen = new Map<Element, Record<string, unknown>>();
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        mutation.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          const loading = node.classList.contains('app-loading');
          if (!loading && !tags.has(node.tagName)) return;
          const element = node as Element & Record<string, unknown>;
          const now = performance.now();
          const entry = loading
            ? {
                tag: 'loading',
                // Each request's layer names what its indicator shows; the one card shows the top one's.
                message: node.getAttribute('data-message') ?? '',
                spinner: node.getAttribute('data-spinner'),
                duration: null,
                position: null,
                added: now,
                presented: now,
                dismissing: null as number | null,
                removed: null as number | null,
              }
            : {
                tag: node.tagName.toLowerCase(),
                message: String(element['message'] ?? ''),
                spinner: (element['spinner'] as string | undefined) ?? null,
                duration: (element['duration'] as number | undefined) ?? null,
                position: (element['position'] as string | undefined) ?? null,
                added: now,
                presented: null as number | null,
                dismissing: null as number | null,
                removed: null as number | null,
              };
          seen.set(node, entry);
          log.push(entry);
        });
        mutation.removedNodes.forEach((node) => {
          const entry = node instanceof Element ? seen.get(node) : undefined;
          if (!entry) return;
          entry['removed'] = performance.now();
          if (entry['tag'] === 'loading') entry['dismissing'] = entry['removed'];
        });
      }
    }).observe(document, { childList: true, subtree: true });
    const stamp = (events: string[], field: string) => {
      for (const event of events) {
        document.addEventListener(event, (e) => {
          const entry = seen.get(e.target as Element);
          if (entry && entry[field] === null) entry[field] = performance.now();
        });
      }
    };
    stamp(['ionToastDidPresent', 'ionAlertDidPresent'], 'presented');
    stamp(['ionToastWillDismiss', 'ionAlertWillDismiss'], 'dismissing');
  });
}

export async function overlayLog(page: Page, tag?: OverlayEntry['tag']): Promise<OverlayEntry[]> {
  const log = await page.evaluate(() => (window as unknown as { __overlays?: OverlayEntry[] }).__overlays ?? []);
  return tag ? log.filter((entry) => entry.tag === tag) : log;
}

/** The messages of the toasts shown so far, in order, including those already gone. */
export async function toastsShown(page: Page): Promise<string[]> {
  return (await overlayLog(page, 'ion-toast')).map((entry) => entry.message);
}
