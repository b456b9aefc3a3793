// `npm run bench:ab`: two builds of the app measured in turns at one CPU slowdown, to judge a change.
// On a shared machine the same build's figure moves by more between two runs than most changes
// move it; measured in turns, A then B then B then A, both builds share the machine's moods.
//
//   AB_A, AB_B      the two builds' folders (production builds for the sign-in, e2e builds for the
//                   lists: `node scripts/build.mjs <dir> [--configuration e2e]` in a worktree of
//                   the other commit)
//   AB_MEASURE      signin (tap "Log In" to the landing screen drawn) or lists (each list's first
//                   screenful, from its answer's arrival)
//   AB_SCREENS      for the lists, the screen ids to take (all of the bench's by default)
//   AB_CPU, AB_RUNS the slowdown (8) and the runs of each build (8)
import { launchBrowser } from './browser';
import { LIST_SCREENS } from './list-screens';
import { openListScreen } from './measure-lists';
import { measureSignIn } from './measure-signin';
import { startService, type Service } from './services';
import { CREDENTIALS, median } from './shared';

const CPU = Number(process.env['AB_CPU'] || 8);
const RUNS = Number(process.env['AB_RUNS'] || 8);
const MEASURE = process.env['AB_MEASURE'] || 'signin';
const LANDING_TITLE = 'Schedules';

type Build = 'A' | 'B';
const inTurns = (index: number): Build[] => (index % 2 ? ['B', 'A'] : ['A', 'B']);

async function main(): Promise<void> {
  const dirs = { A: process.env['AB_A'], B: process.env['AB_B'] };
  if (!dirs.A || !dirs.B || !['signin', 'lists'].includes(MEASURE))
    throw new Error('Set AB_A and AB_B to two builds, and AB_MEASURE to signin or lists');
  const services: Record<Build, Service> = { A: await startService(dirs.A), B: await startService(dirs.B) };
  const browser = await launchBrowser();
  const report = (what: string, figures: Record<Build, number[]>) => {
    for (const build of ['A', 'B'] as const)
      console.log(`${what} x${CPU} ${build}: median ${Math.round(median(figures[build]))} ms  [${figures[build].map(Math.round).join(' ')}]`);
  };
  try {
    if (MEASURE === 'signin') {
      const figures: Record<Build, number[]> = { A: [], B: [] };
      for (let index = 0; index < RUNS; index++)
        for (const build of inTurns(index)) {
          const target = { name: 'app', url: services[build].url, button: 'Log In', afterClick: '* Please enter username' };
          const [run] = await measureSignIn(browser, target, CREDENTIALS, LANDING_TITLE, 1, { cpu: CPU });
          figures[build].push(run.ms);
        }
      report('Sign-in', figures);
      return;
    }
    const only = process.env['AB_SCREENS']?.split(',');
    for (const screen of LIST_SCREENS.filter((list) => !only || only.includes(list.id))) {
      const figures: Record<Build, number[]> = { A: [], B: [] };
      for (let index = 0; index < RUNS; index++)
        for (const build of inTurns(index)) {
          const opened = await openListScreen(browser, services[build].url, screen, CPU);
          await opened.session.close();
          if (opened.firstAt === null) throw new Error(`${screen.id} on ${build}: no first screenful within 60 s`);
          figures[build].push(opened.firstAt - opened.arrival);
        }
      report(`${screen.id} first screenful`, figures);
    }
  } finally {
    await browser.close();
    for (const service of Object.values(services)) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
