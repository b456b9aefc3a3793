// The Capacitor command-line tools: `npm run cap -- <command>` (sync, doctor, open android, …).
// They need Node 22 while the project installs and builds on Node 20, so they live outside
// node_modules: on first use the CLI (scripts/cap-cli, locked) is installed into a cache folder
// together with a Node 22 from the npm registry when this machine's Node is older, and both are
// reused from there, offline, afterwards. The cache is ~/.cache/tarnell-student/capacitor (or
// $XDG_CACHE_HOME/…, or $TARNELL_CAP_CACHE), outside node_modules so `npm ci` keeps it.
// Around the CLI's own work, `add`, `sync`, `update` and `copy` write the settings that belong in
// the native projects (scripts/phone-settings.mjs), and after it take the build's compressed copies
// out of the phones' web folders.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { URL, fileURLToPath } from 'node:url';
import { COPIES } from './compress.mjs';
import { allowsCleartext, applyPhoneSettings, readSettings } from './phone-settings.mjs';

export const NODE_VERSION = '22.24.0';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI_MANIFEST = join(ROOT, 'scripts/cap-cli');

export function cacheDir(env = process.env) {
  if (env.TARNELL_CAP_CACHE) return env.TARNELL_CAP_CACHE;
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tarnell-student', 'capacitor');
}

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed${result.error ? `: ${result.error.message}` : ''}\n${output}`);
  }
  return result.stdout;
}

/** Makes `target` by filling a fresh folder next to it, so two first runs at once cannot meet half a cache. */
function buildOnce(target, fill) {
  if (existsSync(target)) return;
  mkdirSync(dirname(target), { recursive: true });
  const work = mkdtempSync(`${target}.tmp-`);
  try {
    fill(work);
    renameSync(work, target);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(target)) throw error;
  }
}

/** npm's own script, to run it under another Node. */
function npmCli() {
  const candidates = [process.env.npm_execpath, join(dirname(process.execPath), '../lib/node_modules/npm/bin/npm-cli.js')];
  const found = candidates.find((path) => path && /npm-cli\.js$/.test(path) && existsSync(path));
  if (!found) fail('cannot find npm-cli.js next to this Node; run through `npm run cap -- …`');
  return found;
}

function node22(cache) {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const name = `node-${process.platform}-${process.arch}`;
  const dir = join(cache, `${name}-${NODE_VERSION}`);
  buildOnce(dir, (work) => {
    console.error(`cap: fetching ${name}@${NODE_VERSION} (Node ${process.versions.node} is too old for the Capacitor CLI) into ${dir}`);
    const tarball = run('npm', ['pack', `${name}@${NODE_VERSION}`, '--prefer-offline', '--loglevel=error', '--pack-destination', work], {
      cwd: work,
    })
      .trim()
      .split('\n')
      .pop();
    run('tar', ['-xzf', join(work, tarball), '-C', work, 'package/bin/node']);
    renameSync(join(work, 'package/bin'), join(work, 'bin'));
    rmSync(join(work, 'package'), { recursive: true });
    rmSync(join(work, tarball));
  });
  return join(dir, 'bin/node');
}

function cli(cache, node) {
  const lock = readFileSync(join(CLI_MANIFEST, 'package-lock.json'));
  const dir = join(cache, `cli-${createHash('sha256').update(lock).digest('hex').slice(0, 12)}`);
  buildOnce(dir, (work) => {
    console.error(`cap: installing the Capacitor CLI (scripts/cap-cli) into ${dir}`);
    copyFileSync(join(CLI_MANIFEST, 'package.json'), join(work, 'package.json'));
    copyFileSync(join(CLI_MANIFEST, 'package-lock.json'), join(work, 'package-lock.json'));
    const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH}` };
    run(node, [npmCli(), 'ci', '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'], { cwd: work, env });
  });
  return join(dir, 'node_modules/@capacitor/cli/bin/capacitor');
}

/** The Node 22 and the CLI script to run with it, fetched on first use. */
export function capacitorRuntime(cache = cacheDir()) {
  try {
    const node = node22(cache);
    return { node, cli: cli(cache, node) };
  } catch (error) {
    fail(`${error.message}\nThe first run needs the npm registry; afterwards ${cache} is used offline.`);
  }
}

/** Runs the CLI in the project; returns spawnSync's result (with the output when `stdio` is 'pipe'). */
export function runCapacitor(args, { env = process.env, stdio = 'inherit' } = {}) {
  const { node, cli: script } = capacitorRuntime();
  let settings;
  try {
    settings = readSettings(ROOT, env.TARNELL_SETTINGS);
  } catch (error) {
    fail(error.message);
  }
  const childEnv = {
    ...env,
    PATH: `${dirname(node)}${delimiter}${env.PATH}`,
    // capacitor.config.ts lets the web view load http pages only for a build that asks for it.
    TARNELL_CLEARTEXT: allowsCleartext(settings) ? '1' : '',
  };
  const writesProjects = ['add', 'sync', 'update', 'copy'].includes(args[0]);
  if (writesProjects) writeSettings(settings);
  const result = spawnSync(node, [script, ...args], { cwd: ROOT, env: childEnv, stdio, encoding: 'utf8' });
  // After `add`, the new project gets them too.
  if (writesProjects) {
    writeSettings(settings);
    dropCompressedCopies();
  }
  return result;
}

/** The web folders that `copy` fills from the build. */
const PHONE_WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * A phone's web view reads the app's files from the package and never asks for a compressed copy:
 * the .br and .gz files the build makes for web servers would only make the app larger.
 */
function dropCompressedCopies() {
  const endings = Object.values(COPIES);
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (endings.some((ending) => entry.name.endsWith(ending)) && existsSync(path.slice(0, path.lastIndexOf('.')))) rmSync(path);
    }
  };
  for (const folder of PHONE_WEB_FOLDERS) if (existsSync(join(ROOT, folder))) walk(join(ROOT, folder));
}

function writeSettings(settings) {
  try {
    for (const path of applyPhoneSettings(ROOT, settings)) console.error(`cap: ${path} written from the settings`);
  } catch (error) {
    fail(error.message);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(runCapacitor(process.argv.slice(2)).status ?? 1);
}
