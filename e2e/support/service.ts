import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PROJECT = resolve(__dirname, '../..');
/** The e2e build of the app; E2E_STATIC_DIR points elsewhere, e.g. at a build of another checkout. */
export const STATIC_DIR = resolve(PROJECT, process.env['E2E_STATIC_DIR'] || 'dist/e2e');
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/;

export interface DemoService {
  /** The service's root address, ending in "/": the app at "/", the web service under "api/". */
  readonly url: string;
  readonly origin: string;
  /** The folder of its database, for the demo's office command. */
  readonly dataDir: string;
  /** The time zone it runs in, if it was given one. */
  readonly timeZone?: string;
  stop(): Promise<void>;
}

export interface DemoServiceOptions {
  /** The build it serves at "/"; the e2e build unless told otherwise. */
  readonly staticDir?: string;
  /** The service seeds its records relative to its local "today": give it the browser's zone. */
  readonly timeZone?: string;
  readonly startTimeoutMs?: number;
  /** The address its answers give for its pictures, documents and pages, when it is reached through another. */
  readonly publicUrl?: string;
}

/**
 * Starts the demo institute service on a free loopback port with a database of its own, serving
 * a build of the app (the e2e build unless told otherwise). The bench starts its services here too.
 */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const { timeZone, startTimeoutMs = 30_000 } = options;
  const staticDir = options.staticDir ? resolve(PROJECT, options.staticDir) : STATIC_DIR;
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`No build in ${staticDir}: run "npm run build:e2e" (or the build it names) first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnell-service-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: PROJECT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      ...(timeZone ? { TZ: timeZone } : {}),
      ...(options.publicUrl ? { PUBLIC_URL: options.publicUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The demo service did not start within ${startTimeoutMs / 1000} s:\n${output}`)),
        startTimeoutMs,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = LISTENING.exec(output);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The demo service ended with code ${code} before listening:\n${output}`));
      });
    });
    return { url, origin: new URL(url).origin, dataDir, timeZone, stop: () => stopChild(child).finally(cleanUp) };
  } catch (error) {
    await stopChild(child);
    cleanUp();
    throw error;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolveStop();
    });
    child.kill('SIGTERM');
  });
}

/** Runs the demo's office command (`npm run server:office -- …`) against a running service's database. */
export function runOffice(service: DemoService, ...args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/office.ts', ...args], {
    cwd: PROJECT,
    env: { ...process.env, DATA_DIR: service.dataDir, ...(service.timeZone ? { TZ: service.timeZone } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolveRun, reject) =>
    child.once('exit', (code) => (code === 0 ? resolveRun(output) : reject(new Error(`The office command ended with ${code}: ${output}`)))),
  );
}
