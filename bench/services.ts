// Builds the pages under test and serves them from the demo service, on loopback only.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startDemoService, type DemoService } from '../e2e/support/service';

export const PROJECT = resolve(__dirname, '..');

/** Runs a command in the project folder; its output is shown only when it fails. */
export function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

export type Service = DemoService;

/**
 * One demo service with a fresh database, serving `staticDir` at "/". Every page is served this
 * way, the bare page too, so that both go through the same server and the same emulated network.
 * A first start under a busy machine may be slow, hence the long wait.
 */
export function startService(staticDir: string): Promise<Service> {
  return startDemoService({ staticDir, startTimeoutMs: 120_000 });
}
