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

/** Moves the seeded dates so that the anchor becomes `today`; returns the number of days moved. */
export function alignCalendar(db: Db, today: string): number {
  return db.transaction(() => {
    const anchor = readAnchor(db);
    if (anchor === undefined || anchor === today) return 0;
    const days = daysBetween(anchor, today);
    const modifier = `${days} days`;
    db.prepare('UPDATE lectures SET LectureDate = date(LectureDate, ?)').run(modifier);
    db.prepare("UPDATE admissions SET ExpiryTime = strftime('%Y-%m-%dT%H:%M:%S', ExpiryTime, ?)").run(modifier);
    db.prepare("UPDATE punches SET PunchTime = strftime('%Y-%m-%dT%H:%M:%S', PunchTime, ?)").run(modifier);
    db.prepare(
      'UPDATE admissions SET AdmissionDate = date(AdmissionDate, ?), CancelledDate = date(CancelledDate, ?)',
    ).run(modifier, modifier);
    db.prepare('UPDATE instalments SET PaymentDate = date(PaymentDate, ?)').run(modifier);
    db.prepare(
      `UPDATE payments SET PaidDate = date(PaidDate, ?), ChequeDate = date(ChequeDate, ?),
         ChequeBouncedDate = date(ChequeBouncedDate, ?)`,
    ).run(modifier, modifier, modifier);
    db.prepare('UPDATE exams SET ExamDate = date(ExamDate, ?)').run(modifier);
    db.prepare("UPDATE documents SET ActualTime = strftime('%Y-%m-%dT%H:%M:%S', ActualTime, ?)").run(modifier);
    db.prepare(
      `UPDATE issues SET IssueDate = strftime('%Y-%m-%dT%H:%M:%S', IssueDate, ?),
         LastModified = strftime('%Y-%m-%dT%H:%M:%S', LastModified, ?)`,
    ).run(modifier, modifier);
    db.prepare("UPDATE issue_comments SET CommentTime = strftime('%Y-%m-%dT%H:%M:%S', CommentTime, ?)").run(modifier);
    db.prepare(
      `UPDATE leaves SET LeaveStartDate = date(LeaveStartDate, ?), LeaveEndDate = date(LeaveEndDate, ?),
         RequestedAt = strftime('%Y-%m-%dT%H:%M:%S', RequestedAt, ?)`,
    ).run(modifier, modifier, modifier);
    db.prepare("UPDATE messages SET SentAt = strftime('%Y-%m-%dT%H:%M:%S', SentAt, ?)").run(modifier);
    writeAnchor(db, today);
    return days;
  })();
}
