import { dayText, localDateTime } from '../dates';
import type { Db } from '../db';
import { shownUpTo } from '../demo-clock';
import { records, refused, succeeded } from '../envelope';
import { CANCELLED } from '../fees';
import { day, id, text, TEXT_LIMITS, words, type WordsRules } from '../input';
import type { Controller } from './action';

const REASON: WordsRules = { name: 'The reason', most: TEXT_LIMITS.leaveReason, blank: 'Please give the reason for the leave.' };

interface LeaveRow {
  LeaveStartDate: string;
  LeaveEndDate: string;
  LeaveReason: string;
}

/**
 * The leave setting of the student's branch (0: it takes leave requests from the app): that of a
 * running admission, else of the latest one. Undefined for a student without admissions.
 */
function leaveSetting(db: Db, studentId: number, now: string): number | undefined {
  // The bracketed condition is 1 for a running admission and 0 otherwise, so DESC puts running
  // ones first and the highest id decides among equals. If admission 7 is running and 9 is
  // cancelled, the branch of 7 is used; if both have ended, that of 9.
  const row = db
    .prepare(
      `SELECT b.LeaveApplication FROM admissions ad JOIN branches b ON b.BranchID = ad.BranchID
       WHERE ad.StudentID = ?
       ORDER BY (ad.StatusID <> ? AND ad.ExpiryTime >= ?) DESC, ad.AdmissionFeesDetailID DESC LIMIT 1`,
    )
    .get(studentId, CANCELLED, now) as { LeaveApplication: number } | undefined;
  return row?.LeaveApplication;
}

export const leaves: Controller = {
  fetchLeaves: {
    ids: { student: 'StudentId' },
    run(body, { db, now }) {
      const studentId = id(body, 'StudentId');
      const LeaveApplication = leaveSetting(db, studentId, localDateTime(now()));
      if (LeaveApplication === undefined) return records([]);
      // A leave requested later than the clock is not there yet (demo-clock.ts).
      const rows = db
        .prepare(
          `SELECT LeaveStartDate, LeaveEndDate, LeaveReason FROM leaves WHERE StudentID = ? AND RequestedAt <= ?
           ORDER BY LeaveStartDate DESC, LeaveID DESC`,
        )
        .all(studentId, shownUpTo(now())) as LeaveRow[];
      // The app reads the setting from the first record, so a student without leaves gets a record
      // holding only the setting.
      if (rows.length === 0) return records([{ LeaveApplication }]);
      return records(
        rows.map((row) => ({
          LeaveStartDate: row.LeaveStartDate,
          LeaveEndDate: row.LeaveEndDate,
          LeaveStartDate1: dayText(row.LeaveStartDate),
          LeaveendDate1: dayText(row.LeaveEndDate),
          LeaveReason: row.LeaveReason,
          LeaveApplication,
        })),
      );
    },
  },

  // Asked for by a parent or guardian, for days from today on, at the branch of a running admission.
  addLeave: {
    ids: { student: 'StudentID', branch: 'BranchID', roles: ['LeaveOpener'] },
    formInput: true,
    writes: true,
    // Runs the checks from the request's own members to the stored data, and the first that fails
    // gives the message. An overlap with leaves already stored is not checked.
    run(body, { db, now, today }) {
      const studentId = id(body, 'StudentID');
      const branch = id(body, 'BranchID');
      const role = text(body, 'LeaveOpener');
      const start = day(body, 'LeaveStartDate');
      const end = day(body, 'LeaveEndDate');
      const reason = words(body, 'LeaveReason', REASON);
      day(body, 'ActualTime'); // the device's day; "today" is the service's own

      // Equal days pass, which makes a leave of one day. Both comparisons need days in a form that
      // sorts in date order.
      if (end < start) return refused('The leave cannot end before it starts.');
      if (start < today()) return refused('A leave cannot start in the past.');
      if (role === 'Student') return refused('Only a parent or guardian can request a leave.');
      // One moment serves both the expiry test and RequestedAt, so the two cannot disagree.
      const moment = localDateTime(now());
      const admissions = db
        .prepare(`SELECT (StatusID <> ? AND ExpiryTime >= ?) AS running FROM admissions WHERE StudentID = ? AND BranchID = ?`)
        .all(CANCELLED, moment, studentId, branch) as { running: number }[];
      if (admissions.length === 0) return refused("This branch is not the student's admission branch.");
      // One running admission at the branch is enough. With one cancelled and one running there,
      // the request goes on.
      if (!admissions.some((a) => a.running)) return refused("The student's admission at this branch has ended.");
      // The setting is read for the branch named in the request, which can differ from the one
      // leaveSetting picks when the student has admissions at two branches. The cast counts on a
      // branch that has an admission also having its row here.
      const setting = db.prepare('SELECT LeaveApplication FROM branches WHERE BranchID = ?').get(branch) as {
        LeaveApplication: number;
      };
      if (setting.LeaveApplication !== 0) {
        return refused('This branch does not take leave requests from the app; please ask the office.');
      }

      db.prepare(
        `INSERT INTO leaves (StudentID, BranchID, LeaveOpener, LeaveStartDate, LeaveEndDate, LeaveReason, RequestedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(studentId, branch, role, start, end, reason, moment);
      const message = 'Leave added successfully.';
      return succeeded(message, [{ message }]);
    },
  },
};
