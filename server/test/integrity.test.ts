import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { DamagedDatabase, openDatabase } from '../src/db';
import { tempDir } from './helpers';

const PROJECT = resolve(import.meta.dirname, '../..');
const TSX = join(PROJECT, 'node_modules/tsx/dist/cli.mjs');
const PAGE = 4096;
const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database of the newest schema with enough rows to fill a good number of pages. */
function soundFile(name: string): string {
  const file = join(dir, name);
  const db = openDatabase(file);
  const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i += 1) insert.run(`key-${i}`, `value ${i} `.repeat(5));
  })();
  db.close();
  return file;
}

function zero(file: string, from: number, length: number) {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(length), 0, length, from);
  } finally {
    closeSync(fd);
  }
}

const recovery = (file: string) =>
  new RegExp(`^The database ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged \\(.+\\)\\. .*"npm run server:reset"`);

describe('opening the database', () => {
  it('opens a sound file in WAL mode with every commit synced', () => {
    const file = soundFile('sound.sqlite');
    const db = openDatabase(file);
    try {
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.prepare('SELECT COUNT(*) AS n FROM meta').get()).toEqual({ n: 2000 });
    } finally {
      db.close();
    }
  });

  it.each([
    ['the first page (the header)', () => [0, PAGE]],
    ['the second page', () => [PAGE, PAGE]],
    ['two pages in the middle', (size: number) => [Math.floor(size / 2 / PAGE) * PAGE, 2 * PAGE]],
    ['the last page', (size: number) => [size - PAGE, PAGE]],
    ['100 bytes inside the third page', () => [2 * PAGE + 8, 100]],
  ])('refuses a file with zeros over %s, naming it and the way to recover', (name, where) => {
    const file = soundFile(`damaged-${name.replace(/\W+/g, '-')}.sqlite`);
    const size = statSync(file).size;
    expect(size).toBeGreaterThan(20 * PAGE);
    const [from, length] = where(size);
    zero(file, from, length);

    let error: unknown;
    try {
      openDatabase(file).close();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DamagedDatabase);
    expect((error as Error).message).toMatch(recovery(file));
    // The service is never built on it, so it cannot answer 500 later.
    expect(() => buildServer({ dbFile: file })).toThrow(DamagedDatabase);
  });
});

describe('npm run server on a damaged database', () => {
  it('prints what is wrong and how to recover, and exits 1 without listening', async () => {
    const dataDir = join(dir, 'data');
    const file = soundFile('data/institute.sqlite');
    zero(file, PAGE, PAGE);

    const child = spawn(process.execPath, [TSX, 'server/src/main.ts'], {
      cwd: PROJECT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    const [code] = await once(child, 'exit');

    expect(code).toBe(1);
    expect(stdout).not.toContain('listening');
    expect(stderr.trim()).toMatch(recovery(file));
  });
});
