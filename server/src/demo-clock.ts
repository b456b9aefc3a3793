// The demo records nothing as done later than the service's clock. The seed writes its day around
// fixed times (the first lecture held at eight, a message sent at half past nine), and the
// calendar moves by whole days, which carries what was written late on the day of the last start
// into today. So after seeding and after every move of the calendar, whatever the hour:
// - the seed's own facts of today (its first lecture held, the attendance marked there, the
//   student's punches) are there as far as the clock has come, and no further, so that a start
//   later in the day finds them again;
// - a lecture that would have started later than now is not held yet: no recording and no
//   attendance; a punch later than now is not there;
// - anything else written later than now (a message, a thread or comment, a leave request, a
//   shared document) is moved back to now: it keeps its day, and the order of its day's records.
// Lectures and tests planned for later today, instalments due and leaves ahead are plans, not
// records, and stay where they are. A payment carries its day only, never a later one.

import { endOfDay, localDateTime } from './dates';
import { insertAll, type Db } from './db';
import { daysOnLeave } from './demo-correspondence';
import { testsTaken } from './demo-records';
import { attendance, DEMO_STUDENT, lectures, punches } from './timetable';

// Records written with a date and time. Table and column names are these constants only.
const WRITTEN: [table: string, column: string][] = [
  ['messages', 'SentAt'],
  ['issues', 'IssueDate'],
  ['issues', 'LastModified'],
  ['issue_comments', 'CommentTime'],
  ['leaves', 'RequestedAt'],
  ['documents', 'ActualTime'],
];

/**
 * The seed's timetable facts of today, as the seed writes them. The data of a seeded database is
 * the seed's moved to today, so these rows are its own; a database whose lectures of today are
 * not the seed's (one seeded by the first schema version) keeps what it has.
 */
function restoreSeededDay(db: Db, today: string): void {
  const calendar = lectures(today);
  const ofToday = calendar.filter((row) => row.LectureDate === today);
  const find = db.prepare('SELECT 1 FROM lectures WHERE LectureScheduleID = ? AND LectureDate = ? AND StartTime = ?');
  if (!ofToday.every((row) => find.get(row.LectureScheduleID, row.LectureDate, row.StartTime))) return;
  const ids = new Set(ofToday.map((row) => row.LectureScheduleID));
  const held = db.prepare('UPDATE lectures SET ActualStartTime = ?, ViewURL = ? WHERE LectureScheduleID = ?');
  const unmark = db.prepare('DELETE FROM attendance WHERE StudentID = ? AND LectureScheduleID = ?');
  for (const row of ofToday) {
    held.run(row.ActualStartTime, row.ViewURL, row.LectureScheduleID);
    unmark.run(DEMO_STUDENT, row.LectureScheduleID);
  }
  // Marks and punches of the whole calendar, so that today's are those of the seed.
  const marks = attendance(calendar, daysOnLeave(today));
  insertAll(
    db,
    'attendance',
    marks.filter((mark) => ids.has(mark.LectureScheduleID)),
  );
  db.prepare('DELETE FROM punches WHERE StudentID = ? AND PunchTime >= ? AND PunchTime < ?').run(
    DEMO_STUDENT,
    `${today}T00:00:00`,
    endOfDay(today),
  );
  insertAll(
    db,
    'punches',
    punches(today, calendar, marks, testsTaken(today)).filter((punch) => punch.PunchTime.startsWith(today)),
  );
}

/** Takes back whatever lies after the moment: see the top of this file. */
function holdBack(db: Db, moment: string): void {
  const [today, clock] = [moment.slice(0, 10), moment.slice(11, 16)];
  const notYet = 'ActualStartTime IS NOT NULL AND (LectureDate > @today OR (LectureDate = @today AND ActualStartTime > @clock))';
  db.prepare(`DELETE FROM attendance WHERE LectureScheduleID IN (SELECT LectureScheduleID FROM lectures WHERE ${notYet})`).run({
    today,
    clock,
  });
  db.prepare(`UPDATE lectures SET ActualStartTime = NULL, ViewURL = '' WHERE ${notYet}`).run({ today, clock });
  db.prepare('DELETE FROM punches WHERE PunchTime > ?').run(moment);
  for (const [table, column] of WRITTEN) {
    db.prepare(`UPDATE ${table} SET ${column} = @moment WHERE ${column} > @moment`).run({ moment });
  }
}

/** Brings the demo's records of today up to `now` and takes back whatever lies after it. */
export function keepToClock(db: Db, now: Date): void {
  const moment = localDateTime(now);
  db.transaction(() => {
    restoreSeededDay(db, moment.slice(0, 10));
    holdBack(db, moment);
  }).immediate();
}
