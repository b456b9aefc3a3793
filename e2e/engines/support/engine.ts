/**
 * One browser engine as the journeys drive it: a page at 390 x 844, scripts run in it, real taps
 * and keys (the user's gestures, as the browser counts them), the browser's own Back and reload,
 * and a screenshot. Chromium and Firefox go through puppeteer-core (the DevTools protocol and
 * WebDriver BiDi), WebKit through WebKitWebDriver (classic WebDriver, all it speaks).
 */
export type EngineName = 'chromium' | 'webkit' | 'firefox';

export const ENGINES: readonly EngineName[] = ['chromium', 'webkit', 'firefox'];

export const VIEWPORT = { width: 390, height: 844 } as const;

/** A script run in the page: a plain function, sent as its source with its JSON arguments. */
export type PageScript<T, A extends unknown[]> = (...args: A) => T | Promise<T>;

export interface EngineOptions {
  /** The page in the dark scheme, as a phone set to dark reports it. */
  readonly dark?: boolean;
}

export interface Engine {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  /** Runs the function in the page and returns its (JSON) result, a promise's awaited. */
  run<T, A extends unknown[]>(script: PageScript<T, A>, ...args: A): Promise<T>;
  /** Taps the centre of the element that the CSS selector finds (in the document, no shadow root). */
  tap(selector: string): Promise<void>;
  /** Taps a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types the text with key presses into the element the selector finds. */
  type(selector: string, text: string): Promise<void>;
  /** Presses one key ("Escape", "Backspace") in the focused element. */
  press(key: 'Escape' | 'Backspace'): Promise<void>;
  /** The browser's own Back. */
  back(): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  screenshot(path: string): Promise<void>;
  /**
   * Takes the browser offline, as a phone without a network (`navigator.onLine` false, no
   * request leaves), or back online; null where the engine's driver cannot.
   */
  readonly setOffline: ((offline: boolean) => Promise<void>) | null;
  close(): Promise<void>;
}

/** The function's source, run with its arguments, the name helper the TypeScript loader adds defined. */
export function scriptSource(script: (...args: never[]) => unknown, args: readonly unknown[]): string {
  return `(() => { const __name = (target) => target; return (${script.toString()})(...${JSON.stringify(args)}); })()`;
}
