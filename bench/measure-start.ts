// Cold start to a screen that takes a tap, for the app's login screen and for the bare Ionic page,
// measured the same way in turns so that both see the same machine load.
import type { Browser } from '@playwright/test';
import { openSession, QUIET_MS, type Session } from './browser';
import { startProfile, stopProfile, summarise, type PhaseProfile, type SourceMaps } from './profile';

export const START_DEFINITION =
  `from navigation start to the first frame where the target ion-button has class "hydrated", is shown ` +
  `(laid out, opacity and visibility of it and its ancestors, inside the viewport) and is the topmost element ` +
  `at its centre, then on until the main thread has been free of long tasks (>= ${QUIET_MS} ms) for ${QUIET_MS} ms; ` +
  `a real click afterwards must reach the page's handler`;

export interface StartTarget {
  name: string;
  url: string;
  button: string;
  /** Text that the page shows once its handler has taken the click. */
  afterClick: string;
}

export interface StartRun {
  target: string;
  shownMs: number;
  interactiveMs: number;
  longTasks: number;
}

/** Loads a page cold and waits until its button takes a tap; the session stays open. */
export async function coldStart(session: Session, target: StartTarget): Promise<{ shownMs: number; interactiveMs: number; longTasks: number }> {
  await session.page.goto(target.url, { waitUntil: 'commit' });
  const shown = (await session.page.evaluate(
    `window.__bench.until(() => window.__bench.buttonReady(${JSON.stringify(target.button)}), 30000)`,
  )) as number | null;
  if (shown === null) throw new Error(`${target.name}: the "${target.button}" button was not ready within 30 s`);
  const interactive = (await session.page.evaluate(`window.__bench.interactiveAfter(${shown}, ${QUIET_MS})`)) as number;
  const longTasks = (await session.page.evaluate('window.__bench.longTasks.length')) as number;
  return { shownMs: shown, interactiveMs: interactive, longTasks };
}

async function checkClickHandled(session: Session, target: StartTarget): Promise<void> {
  await session.page.locator('ion-button', { hasText: target.button }).first().click({ timeout: 10_000 });
  await session.page.getByText(target.afterClick).first().waitFor({ state: 'visible', timeout: 10_000 });
}

export async function measureColdStarts(browser: Browser, targets: StartTarget[], runs: number, cpu: number): Promise<StartRun[]> {
  const results: StartRun[] = [];
  for (let index = 0; index < runs; index++) {
    for (const target of targets) {
      const session = await openSession(browser, { coldCache: true, cpu });
      try {
        const timing = await coldStart(session, target);
        await checkClickHandled(session, target);
        results.push({ target: target.name, ...timing });
      } finally {
        await session.close();
      }
    }
  }
  return results;
}

/** One cold start traced from the navigation to the moment it takes a tap; not a counted run. */
export async function profileColdStart(
  browser: Browser,
  target: StartTarget,
  cpu: number,
  maps: SourceMaps,
  sampler: boolean,
): Promise<PhaseProfile> {
  const session = await openSession(browser, { coldCache: true, cpu });
  try {
    await startProfile(browser, session.page, sampler);
    const timing = await coldStart(session, target);
    const trace = await stopProfile(browser, session.page);
    return summarise(trace, { from: 0, to: timing.interactiveMs }, maps);
  } finally {
    await session.close();
  }
}
