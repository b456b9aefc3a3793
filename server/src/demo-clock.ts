// The demo shows nothing as done later than the service's clock. The seed writes its day around
// fixed times (the first lecture held at eight, a message sent at half past nine), and the
// calendar moves by whole days, which carries what was written late on the day of the last start
// into today. So, whatever the hour:
// - the seed's own facts of today (its first lecture held, the attendance marked there, the
//   student's punches) are there as far as the clock has come, and no further, so that a start
//   later in the day finds them again: after seeding and after every move of the calendar;
// - a lecture that would have started later than now is not held yet: no recording and no
//   attendance; a punch later than now is not there (both taken back then too);
// - anything else written with a date and time (a message, a thread or comment, a leave request,
//   a shared document) keeps the time it was written at, and is not shown until the clock has come
//   to it: the actions and pages that read it leave out what lies after `shownUpTo(now)`. A message
//   seeded for half past nine is there from half past nine; it never takes the time of the start.
// Lectures and tests planned for later today, instalments due and leaves ahead are plans, not
// records, and stay where they are. A payment carries its day only, never a later one.

import { endOfDay, localDateTime } from './dates';
import { insertAll, type Db } from './db';
import { daysOnLeave } from './demo-correspondence';
import { testsTaken } from './demo-records';
import { attendance, DEMO_STUDENT, lectures, punches } from './timetable';

/**
 * The latest date and time ("YYYY-MM-DDTHH:MM:SS", local) of a written record that an answer may
 * show at `now`: the messages' SentAt, the threads' IssueDate and LastModified, the comments'
 * CommentTime, the leaves' RequestedAt and the documents' ActualTime. What is later waits for its
 * time, where it was written; nothing is moved to make it fit.
 */
export const shownUpTo = (now: Date): string => localDateTime(now);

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

/** Takes back the lectures held, marks and punches that lie after the moment: see the top of this file. */
function holdBack(db: Db, moment: string): void {
  const [today, clock] = [moment.slice(0, 10), moment.slice(11, 16)];
  const notYet = 'ActualStartTime IS NOT NULL AND (LectureDate > @today OR (LectureDate = @today AND ActualStartTime > @clock))';
  db.prepare(`DELETE FROM attendance WHERE LectureScheduleID IN (SELECT LectureScheduleID FROM lectures WHERE ${notYet})`).run({
    today,
    clock,
  });
  db.prepare(`UPDATE lectures SET ActualStartTime = NULL, ViewURL = '' WHERE ${notYet}`).run({ today, clock });
  db.prepare('DELETE FROM punches WHERE PunchTime > ?').run(moment);
}

/** Brings the demo's timetable of today up to `now` and takes back what of it lies after `now`. */
export function keepToClock(db: Db, now: Date): void {
  const moment = localDateTime(now);
  db.transaction(() => {
    restoreSeededDay(db, moment.slice(0, 10));
    holdBack(db, moment);
  }).immediate();
}
