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
  stop(): Promise<void>;
}

/**
 * Starts the demo institute service on a free loopback port with a database of its own, serving
 * the e2e build of the app. The service seeds its records relative to its local "today", so it
 * runs in the same time zone as the browser.
 */
export async function startDemoService(timeZone: string | undefined): Promise<DemoService> {
  if (!existsSync(join(STATIC_DIR, 'index.html'))) {
    throw new Error(`No e2e build in ${STATIC_DIR}: run "npx ng build --configuration e2e" first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnell-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: PROJECT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR,
      ...(timeZone ? { TZ: timeZone } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(() => reject(new Error(`The demo service did not start within 30 s:\n${output}`)), 30_000);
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
    return { url, origin: new URL(url).origin, stop: () => stopChild(child).finally(cleanUp) };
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
