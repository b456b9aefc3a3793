// The demo data is written around the day it was seeded (the anchor). Whenever the local day has
// moved on, every seeded date moves by the same number of days, so "today's lecture" stays today.
// Fee accounts, results and shared documents move too, payments made on the demo payment page
// among them, so an account keeps its shape: paid in the past, due in the future. So do feedback
// threads and comments, leaves and messages, those written since seeding included.

import { daysBetween } from './dates';
import type { Db } from './db';

const ANCHOR = 'calendar_anchor';

export function readAnchor(db: Db): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(ANCHOR) as { value: string } | undefined;
  return row?.value;
}

export function writeAnchor(db: Db, day: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    ANCHOR,
    day,
  );
}

// Every date the calendar moves: table, then its day columns and its date-time columns.
const MOVED: [string, string[], string[]][] = [
  ['lectures', ['LectureDate'], []],
  ['admissions', ['AdmissionDate', 'CancelledDate'], ['ExpiryTime']],
  ['punches', [], ['PunchTime']],
  ['instalments', ['PaymentDate'], []],
  ['payments', ['PaidDate', 'ChequeDate', 'ChequeBouncedDate'], []],
  ['exams', ['ExamDate'], []],
  ['documents', [], ['ActualTime']],
  ['issues', [], ['IssueDate', 'LastModified']],
  ['issue_comments', [], ['CommentTime']],
  ['leaves', ['LeaveStartDate', 'LeaveEndDate'], ['RequestedAt']],
  ['messages', [], ['SentAt']],
];

/**
 * One column moved by the modifier. A date that would leave the calendar's
 * range (a leave requested for 9999-12-31, moved on a day) stays where it is: SQLite gives no
 * date for it, and an empty date would break the row. Table and column names are the constants above;
 * the modifier is the parameter `shift`.
 */
function moved(column: string, withTime: boolean): string {
  const shifted = withTime ? `strftime('%Y-%m-%dT%H:%M:%S', ${column}, @shift)` : `date(${column}, @shift)`;
  return `${column} = COALESCE(${shifted}, ${column})`;
}

/** Moves the seeded dates so that the anchor becomes `today`; returns the number of days moved. */
export function alignCalendar(db: Db, today: string): number {
  return db.transaction(() => {
    const anchor = readAnchor(db);
    if (anchor === undefined || anchor === today) return 0;
    const days = daysBetween(anchor, today);
    const modifier = `${days} days`;
    for (const [table, dayColumns, timeColumns] of MOVED) {
      const columns = [...dayColumns.map((c) => moved(c, false)), ...timeColumns.map((c) => moved(c, true))];
      db.prepare(`UPDATE ${table} SET ${columns.join(', ')}`).run({ shift: modifier });
    }
    writeAnchor(db, today);
    return days;
  }).immediate();
}
