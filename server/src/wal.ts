// The write-ahead log, looked at before SQLite opens the database.
//
// In WAL mode a commit is appended to "<file>-wal" as frames, one per page, each with a checksum
// that carries on from the frame before; the database file itself is brought up to date later (a
// checkpoint). On opening, SQLite replays the log's frames up to the first one whose checksum
// fails and drops that frame and everything after it, without a word: one damaged byte in the
// middle of the log loses every commit made after it, and the service would start without them.
//
// A log that ends in a torn frame is normal: power was lost while the last transaction was being
// written, which was therefore never acknowledged. That looks the same from the bad frame on, so
// damage is only reported when the log itself proves that something acknowledged is lost. Commits
// are synced to disk one by one (synchronous = FULL), so a transaction's frames are written only
// after the transaction before it was synced. Hence, after a bad frame:
// - two or more commit frames that check out on their own (each against the frame before it) mean
//   that the transaction holding the bad frame was synced before another began: it was damaged
//   after it was acknowledged, and it and those after it are lost;
// - after a header that fails its own checksum (SQLite then replays nothing), one such commit is
//   enough, as the header is synced before any frame is written.
// Frames of an earlier use of the log (its salts differ: a new pair is drawn each time the log
// starts over) were checkpointed before it started over, and are ignored, as SQLite ignores them.
//
// See https://www.sqlite.org/fileformat2.html#walformat for the format.

import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import { basename } from 'node:path';

const HEADER = 32;
const FRAME_HEADER = 24;
const MAGIC = 0x377f0682;
const VERSION = 3007000;

type Sums = [number, number];

/** SQLite's checksum of `buffer[start, end)`, carried on from `sums`, over 32-bit words in the given order. */
function checksum(buffer: Buffer, start: number, end: number, bigEndian: boolean, [s0, s1]: Sums): Sums {
  const word = bigEndian ? (at: number) => buffer.readUInt32BE(at) : (at: number) => buffer.readUInt32LE(at);
  for (let at = start; at < end; at += 8) {
    s0 = (s0 + word(at) + s1) >>> 0;
    s1 = (s1 + word(at + 4) + s0) >>> 0;
  }
  return [s0, s1];
}

const isPageSize = (size: number) => size >= 512 && size <= 65536 && (size & (size - 1)) === 0;

export interface LogDamage {
  /** The first frame SQLite would not replay, counted from 1; 0 when it is the log's header. */
  frame: number;
  /** Commit frames after it that check out on their own: transactions SQLite would drop. */
  lostCommits: number;
}

/**
 * The damage in a log's bytes that loses acknowledged commits, or undefined when there is none
 * (which includes an empty log, a torn last transaction and frames of an earlier use of the log).
 * `pageSize` is the database's, used when the header's own is unreadable.
 */
export function inspectLog(log: Buffer, pageSize?: number): LogDamage | undefined {
  if (log.length < HEADER) return undefined;
  const magic = log.readUInt32BE(0);
  const knownMagic = magic === MAGIC || magic === MAGIC + 1;
  const headerPageSize = log.readUInt32BE(8);
  const size = isPageSize(headerPageSize) ? headerPageSize : pageSize;
  if (size === undefined || !isPageSize(size)) return undefined;
  const frames = Math.floor((log.length - HEADER) / (FRAME_HEADER + size));
  const salts = [log.readUInt32BE(16), log.readUInt32BE(20)];
  const stored = (at: number): Sums => [log.readUInt32BE(at), log.readUInt32BE(at + 4)];
  const frameAt = (index: number) => HEADER + index * (FRAME_HEADER + size);

  // An unreadable magic number leaves the byte order unknown: both are tried.
  const orders = knownMagic ? [(magic & 1) === 1] : [false, true];
  let worst: LogDamage | undefined;
  for (const bigEndian of orders) {
    const headerSound =
      knownMagic &&
      log.readUInt32BE(4) === VERSION &&
      isPageSize(headerPageSize) &&
      checksum(log, 0, 24, bigEndian, [0, 0]).every((sum, i) => sum === stored(24)[i]);
    /** Whether frame `index` checks out against the checksum stored just before it. */
    const checksOut = (index: number) => {
      const at = frameAt(index);
      if (log.readUInt32BE(at) === 0 || log.readUInt32BE(at + 8) !== salts[0] || log.readUInt32BE(at + 12) !== salts[1]) return false;
      const before = index === 0 ? stored(24) : stored(frameAt(index - 1) + 16);
      const after = checksum(log, at + FRAME_HEADER, at + FRAME_HEADER + size, bigEndian, checksum(log, at, at + 8, bigEndian, before));
      return after[0] === stored(at + 16)[0] && after[1] === stored(at + 16)[1];
    };
    const isCommit = (index: number) => log.readUInt32BE(frameAt(index) + 4) !== 0;

    // Where SQLite stops: at the header, or at the first frame that does not check out.
    let first = 0;
    if (headerSound) {
      while (first < frames && checksOut(first)) first++;
      if (first === frames) continue;
    }
    let lostCommits = 0;
    for (let index = first; index < frames; index++) {
      // The bad frame's own commit mark cannot be trusted, but a torn frame is rarely a commit.
      if ((index === first && headerSound) || checksOut(index)) lostCommits += isCommit(index) ? 1 : 0;
    }
    const proven = headerSound ? lostCommits >= 2 : lostCommits >= 1;
    if (proven && (worst === undefined || lostCommits > worst.lostCommits)) {
      worst = { frame: headerSound ? first + 1 : 0, lostCommits };
    }
  }
  return worst;
}

/** The page size a database file's header gives, if it can be read. */
function databasePageSize(file: string): number | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const header = Buffer.alloc(100);
    if (readSync(fd, header, 0, 100, 0) < 100) return undefined;
    const size = header.readUInt16BE(16);
    return size === 1 ? 65536 : size;
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * What is wrong with the log of the database `file`, in words for the recovery message, or
 * undefined when nothing acknowledged would be lost. Another process may be writing the log (the
 * service, while the office command starts), so a finding counts only when a second reading of the
 * log finds it again.
 */
export function damagedLog(file: string): string | undefined {
  const logFile = `${file}-wal`;
  if (!existsSync(logFile)) return undefined;
  const read = () => inspectLog(readFileSync(logFile), databasePageSize(file));
  const found = read();
  if (!found) return undefined;
  const again = read();
  if (!again || again.frame !== found.frame || again.lostCommits !== found.lostCommits) return undefined;
  const where = found.frame === 0 ? 'its header' : `frame ${found.frame}`;
  return (
    `its write-ahead log ${basename(logFile)} is damaged at ${where}: ${found.lostCommits} ` +
    `commit${found.lostCommits === 1 ? '' : 's'} after it cannot be replayed, and SQLite would drop them without a word`
  );
}
