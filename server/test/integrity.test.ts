/*
 * Damages SQLite files in exact places and checks that opening them stops with a DamagedDatabase
 * whose message names the file and the way to recover. Helpers first build a real database through
 * openDatabase, close it or copy it with its log, and then change raw bytes; the tests open the
 * result again and compare the error, or the rows that survived. The same refusal is checked
 * through openDatabase, through buildServer and in a spawned server process. All files share one
 * temporary folder, so every test needs a file name of its own.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, copyFileSync, existsSync, mkdirSync, openSync, readSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { DamagedDatabase, openDatabase } from '../src/db';
import { seed } from '../src/seed';
import { tempDir, TODAY } from './helpers';

const PROJECT = resolve(import.meta.dirname, '../..');
const TSX = join(PROJECT, 'node_modules/tsx/dist/cli.mjs');
/**
 * The byte offsets below are multiples of this, so it has to equal the page size of the files
 * openDatabase creates; 4096 is SQLite's default.
 */
const PAGE = 4096;
const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database of the newest schema with enough rows to fill a good number of pages. */
function soundFile(name: string): string {
  const file = join(dir, name);
  const db = openDatabase(file);
  const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  // One transaction makes the 2000 inserts a single commit instead of 2000 separately synced ones.
  db.transaction(() => {
    for (let i = 0; i < 2000; i += 1) insert.run(`key-${i}`, `value ${i} `.repeat(5));
  })();
  // Closing the last connection moves the log's pages into the main file. Without that, later
  // damage to the main file could be hidden by newer copies of the same pages in the log.
  db.close();
  return file;
}

function zero(file: string, from: number, length: number) {
  // 'r+' writes into the existing bytes and keeps the rest; 'w' would empty the file first.
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(length), 0, length, from);
  } finally {
    closeSync(fd);
  }
}

/** Flips bits of the byte at `at` of the file. */
function flip(file: string, at: number, bits = 0xff) {
  const fd = openSync(file, 'r+');
  try {
    const byte = Buffer.alloc(1);
    readSync(fd, byte, 0, 1, at);
    // XOR with a mask that is not zero changes the byte whatever it held, while writing a fixed
    // value might happen to write the same one. 0xff inverts all eight bits, 0x01 just the lowest.
    byte[0] ^= bits;
    writeSync(fd, byte, 0, 1, at);
  } finally {
    closeSync(fd);
  }
}

const ROWS_IN_LOG = 200;

/**
 * A database whose last ROWS_IN_LOG commits are still only in its write-ahead log, as after a
 * crash: copied while the connection that wrote them was open, before any checkpoint.
 */
function withLog(name: string): string {
  const writer = join(dir, `writer-${name}`);
  const db = openDatabase(writer);
  // Turns off the automatic checkpoint, which would otherwise move commits into the main file once
  // the log had grown long enough.
  db.pragma('wal_autocheckpoint = 0');
  const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  // Outside a transaction each insert commits by itself, so the number of rows found after a
  // replay is also the number of commits replayed.
  for (let i = 0; i < ROWS_IN_LOG; i++) insert.run(`key-${i}`, `value ${i} `.repeat(20));
  const file = join(dir, name);
  copyFileSync(writer, file);
  copyFileSync(`${writer}-wal`, `${file}-wal`);
  // Must come after both copies: closing the last connection checkpoints the log and removes it.
  db.close();
  return file;
}

/** Where frame `index` (from 0) of a log of 4096-byte pages begins, and how many frames it has. */
const frameAt = (index: number) => 32 + index * (24 + PAGE);
/**
 * A log of 3 frames has 32 + 3 * 4120 = 12392 bytes, which gives 3 again here, and its last frame,
 * index 2, begins at 32 + 2 * 4120 = 8272. Rounding down leaves out a frame that is cut short.
 */
const framesOf = (file: string) => Math.floor((statSync(`${file}-wal`).size - 32) / (24 + PAGE));
const rowsIn = (file: string) => {
  const db = openDatabase(file);
  try {
    return (db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'key-%'").get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/** The demo database with one byte of its pay-once index changed: the index then names a payment that is not there. */
async function damagedIndex(name: string): Promise<string> {
  const file = join(dir, name);
  const db = openDatabase(file);
  await seed(db, TODAY);
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'payments_pay_once'").get() as { rootpage: number };
  // The raw read below goes to the main file, so the seeded pages must have left the log first.
  db.close();
  const page = Buffer.alloc(PAGE);
  const fd = openSync(file, 'r');
  readSync(fd, page, 0, PAGE, (rootpage - 1) * PAGE);
  closeSync(fd);
  // A leaf page of an index (type 10); its first cell: the payload's size, then the record, whose
  // last byte is the lowest of the payment's FeesID.
  expect(page[0]).toBe(10);
  // The header of a leaf page takes 8 bytes, and the list of two-byte cell offsets follows it, so
  // the number at byte 8 is where the first cell starts.
  const cell = page.readUInt16BE(8);
  // Relies on the payload size fitting in one byte. With a cell at 4080 and a size of 12, the
  // record fills 4081 to 4092, and 4080 + 1 + 12 - 1 = 4092 is its last byte.
  flip(file, (rootpage - 1) * PAGE + cell + 1 + page[cell] - 1, 0x01);
  return file;
}

/**
 * Gives back whatever opening threw, or undefined when the file opened, so that a missing refusal
 * fails the caller's instance check.
 */
function startError(file: string): unknown {
  try {
    openDatabase(file).close();
  } catch (caught) {
    return caught;
  }
  return undefined;
}

/**
 * The path is escaped because it contains characters with a meaning in a pattern, such as the dot
 * of '.sqlite'.
 */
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

  // Each `where` turns the file's size into a start and a length. For a file of 50 pages the
  // middle case starts at 25 * 4096 = 102400 and wipes two whole pages; rounding down to a page
  // keeps the damage aligned.
  it.each([
    ['the first page (the header)', () => [0, PAGE]],
    ['the second page', () => [PAGE, PAGE]],
    ['two pages in the middle', (size: number) => [Math.floor(size / 2 / PAGE) * PAGE, 2 * PAGE]],
    ['the last page', (size: number) => [size - PAGE, PAGE]],
    ['100 bytes inside the third page', () => [2 * PAGE + 8, 100]],
  ])('refuses a file with zeros over %s, naming it and the way to recover', (name, where) => {
    const file = soundFile(`damaged-${name.replace(/\W+/g, '-')}.sqlite`);
    const size = statSync(file).size;
    // Keeps the cases apart: in a file of a few pages, the middle or the last page could be the
    // second or third one.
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

describe('a start on a database that damage has left readable', () => {
  // The files are made by functions called inside the test, so nothing is built while the cases
  // are being collected.
  it.each([
    [
      'an index that no longer matches its table (which quick_check does not see)',
      () => damagedIndex('index.sqlite'),
      /row \d+ missing from index payments_pay_once/,
    ],
    ['an empty file', async () => (writeFileSync(join(dir, 'empty.sqlite'), ''), join(dir, 'empty.sqlite')), /the file is empty/],
    [
      'a log with a damaged frame in the middle',
      async () => {
        const file = withLog('log-middle.sqlite');
        // Adding 24 skips the frame's own header, so the flipped byte lies in its page data and
        // the frame's checksum no longer fits. SQLite's log checksums build on each other, so
        // replay ends here although whole commits follow.
        flip(`${file}-wal`, frameAt(Math.floor(framesOf(file) / 2)) + 24 + 1000);
        return file;
      },
      /its write-ahead log log-middle\.sqlite-wal is damaged at frame \d+: \d+ commits after it cannot be replayed/,
    ],
    [
      'a log with a damaged header',
      async () => {
        const file = withLog('log-header.sqlite');
        // Byte 12 is among the first 24 bytes of the log's header, which the checksum at the
        // header's end covers.
        flip(`${file}-wal`, 12, 0x01);
        return file;
      },
      /its write-ahead log log-header\.sqlite-wal is damaged at its header: \d+ commits/,
    ],
  ])('stops at %s, naming it and the way to recover', async (_case, make, finding) => {
    const file = await make();
    // Opened directly with the library, since openDatabase would refuse the file before
    // quick_check could be asked.
    if (finding.source.includes('payments_pay_once')) {
      // The damage that passes the lighter check.
      const look = new Database(file, { readonly: true });
      expect(look.pragma('quick_check', { simple: true })).toBe('ok');
      look.close();
    }
    const error = startError(file);
    expect(error).toBeInstanceOf(DamagedDatabase);
    expect((error as Error).message).toMatch(recovery(file));
    expect((error as Error).message).toMatch(finding);
    expect(() => buildServer({ dbFile: file })).toThrow(DamagedDatabase);
    // The start changed nothing: the next start stops again.
    expect(startError(file)).toBeInstanceOf(DamagedDatabase);
  });

  // The last frame completes the last commit. Without it SQLite drops that commit as a whole, so
  // 199 of the 200 rows remain; the cut leaves 100 bytes of the frame, its header and 76 bytes of
  // the page.
  it.each([
    ['a sound log', () => {}, ROWS_IN_LOG],
    // Power lost while the last commit was being written: it was never acknowledged.
    ['a log whose last frame is torn', (file: string) => flip(`${file}-wal`, frameAt(framesOf(file) - 1) + 24 + 1000), ROWS_IN_LOG - 1],
    ['a log cut short in its last frame', (file: string) => truncateSync(`${file}-wal`, frameAt(framesOf(file) - 1) + 100), ROWS_IN_LOG - 1],
  ])('starts with %s, replaying it', (name, harm, rows) => {
    const file = withLog(`fine-${name.replace(/\W+/g, '-')}.sqlite`);
    harm(file);
    expect(rowsIn(file)).toBe(rows);
  });

  it('creates and seeds a database only where there is no file', () => {
    // The folder `new` does not exist either, so openDatabase has to create it along with the
    // file.
    const file = join(dir, 'new', 'institute.sqlite');
    expect(existsSync(file)).toBe(false);
    openDatabase(file).close();
    expect(statSync(file).size).toBeGreaterThan(0);
  });
});

describe('npm run server on a damaged database', () => {
  it.each([
    [
      'zeros over its second page',
      (file: string) => {
        copyFileSync(soundFile('for-the-service.sqlite'), file);
        zero(file, PAGE, PAGE);
      },
    ],
    ['an empty file, which it leaves empty', (file: string) => writeFileSync(file, '')],
  ])('prints what is wrong and how to recover, and exits 1 without listening: %s', async (name, harm) => {
    // The second word of the case's name keeps the folders apart: `data-over` and `data-empty`.
    const dataDir = join(dir, `data-${name.split(' ')[1]}`);
    const file = join(dataDir, 'institute.sqlite');
    mkdirSync(dataDir, { recursive: true });
    harm(file);
    const size = statSync(file).size;

    // Runs the real entry point with the same Node binary. Port 0 would let the system pick a free
    // port, so a server that wrongly started could not collide with another one.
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
    // For the empty file this means still 0 bytes: no new database was written in its place.
    expect(statSync(file).size).toBe(size);
  });
});
