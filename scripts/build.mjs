// A build of the app (or of the bench's bare page): Angular's builder, then the compile hints, then
// the content policy in index.html, then, in a build with a service worker, its manifest hashed anew,
// and last the brotli and gzip copies of its text files.
// Usage: node scripts/build.mjs <output dir> [ng build arguments...]
import { spawnSync } from 'node:child_process';
import { addCompileHints } from './compile-hints.mjs';
import { compressBuild } from './compress.mjs';
import { addPolicyMeta, buildPolicy } from './content-policy.mjs';
import { finishServiceWorker } from './service-worker.mjs';

const [outDir, ...ngArgs] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: node scripts/build.mjs <output dir> [ng build arguments...]');
  process.exit(2);
}
// Before the builder: settings the policy cannot express stop the build at once.
const policy = buildPolicy(process.cwd(), ngArgs);
// The bundler's chunk optimisation merges small chunks: fewer files to fetch at start-up.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const build = spawnSync('npx', ['ng', 'build', ...ngArgs], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`${outDir}: compile hints added to ${addCompileHints(outDir)} script(s)`);
addPolicyMeta(outDir, policy);
console.log(`${outDir}: content policy written into index.html: ${policy}`);
// After the hints and the policy, which change the files the worker's manifest has hashed.
if (finishServiceWorker(outDir)) console.log(`${outDir}: service worker written, its manifest hashed anew`);
// Last: every step above changes files, and a copy must decode to the file as served and hashed.
const sizes = await compressBuild(outDir);
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
console.log(`${outDir}: ${sizes.files} file(s) compressed, ${kb(sizes.raw)} -> ${kb(sizes.br)} brotli, ${kb(sizes.gzip)} gzip`);
