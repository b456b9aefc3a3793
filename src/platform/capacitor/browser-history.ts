import { Capacitor } from '@capacitor/core';
import { BrowserHistoryPort } from '../ports';

/** A phone's: no address bar and no history; nothing is touched. */
export const NO_HISTORY: BrowserHistoryPort = {
  openedPath: () => null,
  push: () => undefined,
  replace: () => undefined,
  leave: () => undefined,
};

/** The parts of a window the history uses (a unit test hands in its own). */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'href'>;
  readonly document: Pick<Document, 'baseURI' | 'dispatchEvent'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface EntryState {
  readonly tarnellDepth: number;
}

const entry = (depth: number): EntryState => ({ tarnellDepth: depth });

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null | undefined)?.tarnellDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * The path of `href` under the folder of the base address, decoded ("messages" for
 * `https://host/messages` under `https://host/`); "" for an address outside it.
 */
export function pathUnder(href: string, base: string): string {
  const here = new URL(href);
  const root = new URL(base);
  const folder = root.pathname.slice(0, root.pathname.lastIndexOf('/') + 1);
  if (here.origin !== root.origin || !here.pathname.startsWith(folder)) return '';
  const path = here.pathname.slice(folder.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The History API in step with the main stack. Each entry the app makes carries its depth: 0 is
 * the entry the app was opened in, kept beneath the first screen's, so that the browser's Back
 * from any screen stays in the document and reaches the app as a back-button press; the screens'
 * entries count up from 1. A Back that reaches depth 0 puts a screen's entry on top again, so
 * there is always an entry to come back from: where Back leads is the app's own policy, and the
 * app is left only through its exit dialog. Forward changes nothing but the entry's address.
 */
export class WebHistory implements BrowserHistoryPort {
  private readonly opened: string;
  private depth: number;
  /** The address the app shows; a screen without a path of its own keeps it. */
  private shown: string;

  constructor(private readonly win: HistoryWindow) {
    this.opened = pathUnder(win.location.href, win.document.baseURI);
    this.shown = win.location.href;
    const depth = depthOf(win.history.state);
    // A reload keeps its entry and the app's entries beneath it; a new visit makes its entry the 0.
    if (depth === undefined) win.history.replaceState(entry(0), '');
    this.depth = depth ?? 0;
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  openedPath(): string {
    return this.opened;
  }

  push(path: string | null): void {
    this.shown = this.address(path);
    this.depth += 1;
    this.win.history.pushState(entry(this.depth), '', this.shown);
  }

  replace(path: string | null): void {
    this.shown = this.address(path);
    this.showOnCurrentEntry();
  }

  leave(): void {
    // Beyond the first entry of the tab there is nothing to go to: the browser then stays.
    this.win.history.go(-(this.depth + 1));
  }

  private address(path: string | null): string {
    return path === null ? this.shown : new URL(path, this.win.document.baseURI).href;
  }

  /** The entry 0 never shows a screen: a screen's entry goes on top of it. */
  private showOnCurrentEntry(): void {
    if (this.depth === 0) {
      this.depth = 1;
      this.win.history.pushState(entry(1), '', this.shown);
    } else {
      this.win.history.replaceState(entry(this.depth), '', this.shown);
    }
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    // An entry the app did not make (the user changed the fragment) is taken as the screen's own.
    const back = depth !== undefined && depth < this.depth;
    this.depth = depth ?? this.depth + 1;
    this.showOnCurrentEntry();
    // The same event a phone's back button raises, so that the same handlers run in the same order
    // (an open dialog or the side menu closes first, then the app's own policy).
    if (back) this.win.document.dispatchEvent(new Event('backbutton'));
  }
}

/** The browser's history in a browser; a phone build never touches it. */
export function browserHistory(): BrowserHistoryPort {
  return Capacitor.isNativePlatform() ? NO_HISTORY : new WebHistory(window);
}
