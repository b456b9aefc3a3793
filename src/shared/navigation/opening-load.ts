import { Injector } from '@angular/core';
import { PostOptions } from '../../providers/tarnell-service/tarnell-service';

/**
 * A screen's first request, started by the navigation before it builds the screen. Building a
 * screen holds the main thread for a long while on a slow phone; started from the screen itself,
 * the request would leave only after that. The screen receives it as its input `openingLoad` and
 * shows its outcome as it would that of a request of its own.
 */
export interface OpeningLoad<T> {
  /** Settles once the request has been handed to the network, or once it is clear it will not be. */
  readonly sent: Promise<void>;
  readonly result: Promise<T>;
  /** Settles if the request was not sent for want of a connection; `result` then never settles. */
  readonly offline: Promise<void>;
  /** The parameters the load was made with, those the navigation added included. */
  readonly params?: ScreenParams;
}

/** The parameters a screen is opened with. */
export type ScreenParams = Readonly<Record<string, unknown>>;

/** How a screen class starts its first request before it exists, from the parameters it is opened with. */
export type OpeningStarter<T = unknown> = (injector: Injector, params: ScreenParams) => OpeningLoad<T>;

/**
 * Runs a load whose request reports, through the options it is given, when it has left. The load
 * may also end without sending (offline, or a failure before its request), and `sent` settles then.
 */
export function openingLoad<T>(load: (options: PostOptions) => Promise<T>): OpeningLoad<T> {
  let markSent!: () => void;
  let markOffline!: () => void;
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const offline = new Promise<void>((resolve) => (markOffline = resolve));
  const result = load({
    onSent: () => markSent(),
    onOffline: () => {
      markSent();
      markOffline();
    },
  });
  result.then(
    () => markSent(),
    () => markSent(),
  );
  return { sent, result, offline };
}

/**
 * How long a screen's building waits for its request to leave. On the web that takes only
 * microtasks and on a phone a call or two to the native side; a store or network check that never
 * answers must not keep the screen from opening, so past this the screen is built all the same and
 * still takes the load over.
 */
export const OPENING_LOAD_WAIT_MS = 100;

/** Settles when the load's request has left, or after `OPENING_LOAD_WAIT_MS` at the latest. */
export function sentOrTimeUp(load: OpeningLoad<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, OPENING_LOAD_WAIT_MS)));
  return Promise.race([load.sent, timeUp]).finally(() => clearTimeout(timer));
}
