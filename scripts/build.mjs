// A build of the app (or of the bench's bare page): Angular's builder, then the compile hints,
// then, in a build with a service worker, its manifest hashed anew.
// Usage: node scripts/build.mjs <output dir> [ng build arguments...]
import { spawnSync } from 'node:child_process';
import { addCompileHints } from './compile-hints.mjs';
import { finishServiceWorker } from './service-worker.mjs';

const [outDir, ...ngArgs] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: node scripts/build.mjs <output dir> [ng build arguments...]');
  process.exit(2);
}
// The bundler's chunk optimisation merges small chunks: fewer files to fetch at start-up.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const build = spawnSync('npx', ['ng', 'build', ...ngArgs], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`${outDir}: compile hints added to ${addCompileHints(outDir)} script(s)`);
// After the hints, which change the scripts the worker's manifest has hashed.
if (finishServiceWorker(outDir)) console.log(`${outDir}: service worker written, its manifest hashed anew`);
