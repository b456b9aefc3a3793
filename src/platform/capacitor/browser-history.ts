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
  /** The user's own taps and keys, heard before the app's handlers (capture). */
  addEventListener(type: 'click' | 'keydown', listener: (event: Event) => void, capture: true): void;
}

interface EntryState {
  readonly tarnellDepth: number;
  /** The depth of the entry that never shows a screen, beneath the screens' entries. */
  readonly tarnellFloor?: number;
}

const entry = (depth: number, floor: number): EntryState =>
  floor === 0 ? { tarnellDepth: depth } : { tarnellDepth: depth, tarnellFloor: floor };

const isDepth = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null | undefined)?.tarnellDepth;
  return isDepth(depth) ? depth : undefined;
}

function floorOf(state: unknown, depth: number): number {
  const floor = (state as Partial<EntryState> | null | undefined)?.tarnellFloor;
  return isDepth(floor) && floor < depth ? floor : 0;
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
 * entries count up from 1. A Back that reaches the floor (at first that entry 0) puts a screen's
 * entry on top again, so there is always an entry to come back from: where Back leads is the
 * app's own policy, and the app is left only through its exit dialog. Forward changes nothing but
 * the entry's address.
 *
 * Browsers skip, on their Back button, an entry whose successor a page added without a tap or a
 * key from the user, unless the user tapped while it was shown: WebKit (Safari, an iPhone's web
 * view) and Chromium alike. Entry 0 is never shown while the user taps, and the first screen's
 * entry goes on it as the app starts, so Back would skip it and leave the app; a screen's entry
 * put back from inside the popstate handler is made without a gesture too. So at the first tap or
 * key on the first screen's entry, a copy of that entry goes on top within the gesture, and the
 * tapped entry becomes the floor: from then on Back lands on an entry the user has tapped on,
 * which no browser skips, and the screens' entries stand above it.
 */
export class WebHistory implements BrowserHistoryPort {
  private readonly opened: string;
  private depth: number;
  private floor: number;
  /** Whether the user has tapped (or pressed a key) while the floor was the entry shown. */
  private floorTapped: boolean;
  /** The address the app shows; a screen without a path of its own keeps it. */
  private shown: string;

  constructor(private readonly win: HistoryWindow) {
    this.opened = pathUnder(win.location.href, win.document.baseURI);
    this.shown = win.location.href;
    const depth = depthOf(win.history.state);
    // A reload keeps its entry and the app's entries beneath it; a new visit makes its entry the 0.
    if (depth === undefined) win.history.replaceState(entry(0, 0), '');
    this.depth = depth ?? 0;
    this.floor = floorOf(win.history.state, this.depth);
    this.floorTapped = this.floor > 0;
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
    const gesture = (event: Event) => {
      if (event.isTrusted) this.onGesture();
    };
    win.addEventListener('click', gesture, true);
    win.addEventListener('keydown', gesture, true);
  }

  openedPath(): string {
    return this.opened;
  }

  push(path: string | null): void {
    this.shown = this.address(path);
    this.depth += 1;
    this.win.history.pushState(entry(this.depth, this.floor), '', this.shown);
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

  /** The floor never shows a screen: a screen's entry goes on top of it. */
  private showOnCurrentEntry(): void {
    if (this.depth <= this.floor) {
      this.depth = this.floor + 1;
      this.win.history.pushState(entry(this.depth, this.floor), '', this.shown);
    } else {
      this.win.history.replaceState(entry(this.depth, this.floor), '', this.shown);
    }
  }

  /** The first tap on the screen right above an untapped floor raises the floor to that entry. */
  private onGesture(): void {
    if (this.floorTapped || this.depth !== this.floor + 1) return;
    this.floor = this.depth;
    this.floorTapped = true;
    this.depth += 1;
    this.win.history.pushState(entry(this.depth, this.floor), '', this.shown);
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    // An entry the app did not make (the user changed the fragment) is taken as the screen's own.
    const back = depth !== undefined && depth < this.depth;
    this.depth = depth ?? this.depth + 1;
    // Below the floor (a script went back further, or entries beneath were left): that entry is
    // the floor now, and no tap has been seen on it.
    if (this.depth < this.floor) {
      this.floor = this.depth;
      this.floorTapped = false;
    }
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
