import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { EngineName } from './engine';
import { missingFor } from './engines';
import { OUTPUT, openJourney } from './journey';
import { JOURNEYS, JourneyPlan, Step, afterStep } from './steps';

/** How long one step may take, its waits (10 s each at most) included. */
const STEP_MS = 30_000;

/**
 * The engines to run, from ENGINES (a comma list; all three by default). An engine left out, or
 * one whose programs are missing with ENGINES_SKIP_MISSING set (never in CI), is reported
 * skipped with the reason; one whose programs are missing otherwise fails, naming what to install.
 */
export function chosen(engine: EngineName): string | null {
  const list = process.env['ENGINES']?.split(',').map((name) => name.trim());
  if (list && !list.includes(engine)) return `not in ENGINES=${process.env['ENGINES']}`;
  const missing = missingFor(engine);
  if (missing.length === 0) return null;
  const reason = `missing ${missing.join(', ')}: run "bash scripts/ensure-engines.sh" as root`;
  if (process.env['ENGINES_SKIP_MISSING'] && !process.env['CI']) return reason;
  throw new Error(`The ${engine} journeys cannot run: ${reason}, or set ENGINES to the engines to run.`);
}

interface Outcome {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function outcome(): Outcome {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  // Read by its test later; until then a failure is no unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms / 1000} s`)), ms)),
  );
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const runs = (engine: EngineName, step: Step) => step.cannot?.[engine] === undefined;

/**
 * Runs a journey's steps in order in a browser of its own, each step's outcome kept for its test.
 * A failed step's picture is taken too; the next step goes on from where it left the app. A step
 * that does not end stops the journey.
 */
function launch(engine: EngineName, plan: JourneyPlan): { outcomes: Outcome[]; done: Promise<void> } {
  const outcomes = plan.steps.map(() => outcome());
  const done = (async () => {
    let run;
    try {
      run = await within(
        openJourney(engine, { dark: plan.dark, folder: `${engine}/${plan.name.replace(/[^a-z0-9]+/gi, '-')}` }),
        60_000,
        'the start',
      );
    } catch (error) {
      for (const each of outcomes) each.reject(error);
      return;
    }
    try {
      for (const [index, step] of plan.steps.entries()) {
        if (!runs(engine, step)) continue;
        run.enter(index, step.name);
        try {
          await within(
            (async () => {
              await step.run(run);
              await afterStep(run, { toasts: step.toasts });
            })(),
            STEP_MS,
            step.name,
          );
          await run.shot();
          outcomes[index].resolve();
        } catch (error) {
          outcomes[index].reject(error);
          await run.shot('failed').catch(() => undefined);
          if (error instanceof Error && error.message.endsWith(`did not end within ${STEP_MS / 1000} s`)) {
            for (const later of outcomes.slice(index + 1)) later.reject(new Error(`not run: "${step.name}" did not end`));
            return;
          }
        }
      }
    } finally {
      await run.close();
    }
  })();
  return { outcomes, done };
}

/**
 * Every journey on one engine, each in a browser of its own (WebKit's each with its own driver
 * and display), all side by side from the start; each step is a test that reports its outcome.
 */
export function engineJourneys(engine: EngineName): void {
  const skipped = chosen(engine);
  if (skipped !== null) {
    console.log(`${engine} journeys skipped: ${skipped}`);
    describe.skip(`${engine} (${skipped})`, () => test('the journeys', () => undefined));
    return;
  }
  describe(engine, () => {
    let launched: ReturnType<typeof launch>[] = [];
    beforeAll(() => {
      rmSync(join(OUTPUT, engine), { recursive: true, force: true });
      launched = JOURNEYS.map((plan) => launch(engine, plan));
    });
    afterAll(() => Promise.all(launched.map((journey) => journey.done)), 60_000);
    JOURNEYS.forEach((plan, journey) =>
      describe(plan.name, () =>
        plan.steps.forEach((step, index) => {
          if (!runs(engine, step)) test.skip(`${step.name} (${engine}: ${step.cannot?.[engine]})`, () => undefined);
          else test(step.name, () => launched[journey].outcomes[index].promise, 5 * 60_000);
        }),
      ),
    );
  });
}
