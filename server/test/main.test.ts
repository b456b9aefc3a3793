/*
 * Runs the server's start and reset scripts as real child processes through tsx and checks what
 * they print, how they exit and whether the seeded student can sign in afterwards. Both tests work
 * on one SQLite file in a temporary directory: the first has the service create it, the second
 * alters the student's account in it and expects the reset to undo that. The directory is removed
 * once both are done.
 */
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import { afterAll, describe, expect, it } from 'vitest';
import { startServiceOn, tempDir } from './helpers';

const PROJECT = resolve(import.meta.dirname, '../..');
const TSX = join(PROJECT, 'node_modules/tsx/dist/cli.mjs');
const dataDir = tempDir();
const dbFile = join(dataDir, 'institute.sqlite');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function run(script: string, env: Record<string, string>) {
  return spawn(process.execPath, [TSX, `server/src/${script}`], {
    cwd: PROJECT,
    env: { ...process.env, DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  // A line may arrive in several chunks, so text is gathered until a newline appears. Leaving the
  // loop destroys the stream, so it can be read this way once.
  for await (const chunk of stream) {
    text += String(chunk);
    if (text.includes('\n')) return text.split('\n')[0];
  }
  return text;
}

const signIn = (base: string, UserPassword: string) =>
  fetch(`${base}api/Login/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: 'student', UserPassword }),
  }).then((response) => response.json() as Promise<{ Code: number }>);

describe('npm run server', () => {
  it('seeds a new database, prints its address, answers there and stops on SIGTERM', async () => {
    // Port 0 lets the system choose a free port; the test learns the real one from the printed
    // address.
    const child = run('main.ts', { PORT: '0', HOST: '127.0.0.1', TZ: 'Asia/Kolkata' });
    try {
      const line = await firstLine(child.stdout);
      const match = /^Tarnell demo service listening on (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(line);
      expect(match, line).not.toBeNull();
      expect(Number(match![2])).toBeGreaterThan(0);
      expect((await signIn(match![1], 'student123')).Code).toBe(1);
      expect(existsSync(dbFile)).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
    // A process killed by the signal itself reports null as its code, so 0 means the script
    // handled SIGTERM and ended on its own.
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });
});

describe('npm run server:reset', () => {
  it('throws the database away and seeds it anew', async () => {
    const before = await startServiceOn(dbFile, { now: () => new Date() });
    before.query("UPDATE accounts SET PasswordHash = 'scrypt$1$1$1$AA==$AA==' WHERE UserName = 'student'");
    await before.close();

    const child = run('reset.ts', {});
    // The exit listener is attached while the line is still being read; attached afterwards, it
    // could miss the event and wait forever.
    const [line, [code]] = await Promise.all([firstLine(child.stdout), once(child, 'exit')]);
    expect(code).toBe(0);
    expect(line).toBe(`Demo database re-created at ${dbFile}`);

    const after = await startServiceOn(dbFile, { now: () => new Date() });
    try {
      expect((await after.post('Login/Login', { UserName: 'student', UserPassword: 'student123' })).Code).toBe(1);
    } finally {
      await after.close();
    }
  });
});
