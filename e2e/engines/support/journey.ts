import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DemoService, startDemoService } from '../../support/service';
import { Engine, EngineName } from './engine';
import { openEngine } from './engines';
import { Gate, openGate } from './gate';
import { Shown, dialogIn, installErrorHook, markTarget, menuActive, menuOpen, shown, takeErrors } from './page';

export const OUTPUT = join(__dirname, '..', '..', '..', 'e2e-output', 'engines');
/** The production web build, as a browser gets it: its real platform adapters and service worker. */
export const BUILD = 'dist/app';

const WAIT_MS = 10_000;

/** One engine's run of the journeys: its browser, the demo service behind its gate, where its pictures go. */
export interface Journey {
  readonly engine: Engine;
  readonly gate: Gate;
  readonly service: DemoService;
  readonly folder: string;
  /** The picture taken in the step, named after it (and a label for a second picture). */
  shot(label?: string): Promise<void>;
}

export interface JourneyRun extends Journey {
  /** Sets the step that pictures are named after. */
  enter(stepIndex: number, stepName: string): void;
  close(): Promise<void>;
}

/** Opens the engine and a demo service of its own (a fresh database, on a free port) behind a gate. */
export async function openJourney(name: EngineName, options: { dark?: boolean; folder: string }): Promise<JourneyRun> {
  const folder = join(OUTPUT, options.folder);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const gate = await openGate();
  const service = await startDemoService({ staticDir: BUILD, publicUrl: gate.url }).catch(async (error: unknown) => {
    await gate.stop();
    throw error;
  });
  gate.forwardTo(service.url);
  const engine = await openEngine(name, { dark: options.dark }).catch(async (error: unknown) => {
    await service.stop();
    await gate.stop();
    throw error;
  });
  let step = 'start';
  const run: JourneyRun = {
    engine,
    gate,
    service,
    folder,
    enter: (index, stepName) => (step = `${String(index + 1).padStart(2, '0')}-${slug(stepName)}`),
    shot: async (label) => {
      await quiet(run);
      await engine.screenshot(join(folder, `${step}${label ? `-${slug(label)}` : ''}.png`));
    },
    close: async () => {
      await engine.close().catch(() => undefined);
      await service.stop();
      await gate.stop();
    },
  };
  return run;
}

/**
 * Before a picture: no screen moving and no loading layer, for a moment on end (a loading layer
 * comes a little after its request has left). A dialog or a notice may be part of the picture.
 */
async function quiet(j: Journey): Promise<void> {
  const calm = (seen: Shown) => seen.settled && !seen.loading;
  const end = Date.now() + WAIT_MS;
  while (Date.now() < end) {
    const first = await showing(j).catch(() => null);
    if (first && calm(first)) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const second = await showing(j).catch(() => null);
      if (second && calm(second)) return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // A picture of a screen that never came to rest is still worth having, with the step's own failure.
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Polls the page until `ok` holds, failing with what was last seen. */
export async function until<T>(
  j: Journey,
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  while (Date.now() < end) {
    try {
      last = await read();
      if (ok(last)) return last;
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const seen = last === undefined ? `nothing (${String(lastError)})` : JSON.stringify(last);
  throw new Error(`${j.engine.name}: ${what} within ${timeoutMs / 1000} s; last seen: ${seen}`);
}

export const showing = (j: Journey) => j.engine.run(shown);

/** The top screen, settled: its transition over, no dialog over it, no loading layer, the side menu closed. */
export async function expectScreen(j: Journey, screen: string): Promise<Shown> {
  return until(
    j,
    `the screen "${screen}"`,
    async () => ({ ...(await showing(j)), menu: await j.engine.run(menuOpen) }),
    (seen) => seen.screen === screen && seen.settled && seen.dialog === null && !seen.loading && !seen.menu,
  );
}

export async function expectDialog(j: Journey, buttons: string[]): Promise<void> {
  await until(
    j,
    `a dialog with ${buttons.join(', ')}`,
    () => showing(j),
    (seen) => JSON.stringify(seen.dialog?.buttons) === JSON.stringify(buttons),
  );
  // Its buttons take taps once it has come in.
  await until(
    j,
    'the dialog come in',
    () => j.engine.run(dialogIn),
    (done) => done,
  );
}

/** Taps an element found by selector (and its exact text), within the top screen unless told. */
export async function tapOn(
  j: Journey,
  selector: string,
  options: { text?: string; inScreen?: boolean; nth?: number } = {},
): Promise<void> {
  const { text = null, inScreen = true, nth = 0 } = options;
  await until(
    j,
    `something to tap: ${selector}${text ? ` "${text}"` : ''}`,
    () => j.engine.run(markTarget, selector, text, inScreen, nth),
    (found) => found,
  );
  await j.engine.tap('[data-journey-target]');
}

export async function answerDialog(j: Journey, button: 'Yes' | 'No'): Promise<void> {
  await tapOn(j, 'ion-alert button.alert-button', { text: button, inScreen: false });
  await until(
    j,
    'the dialog gone',
    () => showing(j),
    (seen) => seen.dialog === null,
  );
}

export async function openMenu(j: Journey): Promise<void> {
  // A loading layer or a dialog takes the tap that would open it.
  await until(
    j,
    'the screen free to tap',
    () => showing(j),
    (seen) => !seen.loading && seen.dialog === null,
  );
  await tapOn(j, 'ion-header ion-menu-button');
  await until(
    j,
    'the side menu open',
    () => j.engine.run(menuOpen),
    (open) => open,
  );
}

/** Chooses a menu entry and waits for the menu to have closed. */
export async function chooseEntry(j: Journey, entry: string): Promise<void> {
  await openMenu(j);
  await tapOn(j, 'ion-menu ion-item', { text: entry, inScreen: false });
  await until(
    j,
    'the side menu closed',
    () => j.engine.run(menuOpen),
    (open) => !open,
  );
}

export const menuCanOpen = (j: Journey) => j.engine.run(menuActive);

/** Loads an address, then hooks the page's errors. */
export async function load(j: Journey, url: string): Promise<void> {
  await j.engine.goto(url);
  await j.engine.run(installErrorHook);
}

export async function reload(j: Journey): Promise<void> {
  await j.engine.reload();
  await j.engine.run(installErrorHook);
}

export async function signIn(j: Journey, user: string, password: string): Promise<void> {
  await expectScreen(j, 'app-login');
  await j.engine.type('app-login ion-input[label="Username"] input', user);
  await j.engine.type('app-login ion-input[label="Password"] input', password);
  await tapOn(j, 'ion-button.login-button');
}

/** What each step checks once it has run: no script error since, every element defined. */
export async function afterStep(j: Journey, options: { toasts?: boolean } = {}): Promise<void> {
  const errors = await j.engine.run(takeErrors);
  if (errors === null) throw new Error(`${j.engine.name}: the page was left or loaded again, its error hook gone`);
  if (errors.length > 0) throw new Error(`${j.engine.name}: script errors in the page:\n${errors.join('\n')}`);
  const seen = await showing(j);
  if (seen.undefinedElements.length > 0)
    throw new Error(`${j.engine.name}: elements without a definition: ${seen.undefinedElements.join(', ')}`);
  if (!options.toasts && seen.toasts.length > 0) throw new Error(`${j.engine.name}: a notice no step expected: ${seen.toasts.join(' | ')}`);
}
