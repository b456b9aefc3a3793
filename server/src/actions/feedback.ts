/*
 * Lists a student's feedback threads, opens new ones, shows one thread with its comments and adds
 * comments to it. Each action reads its members from the body, works on the issues and
 * issue_comments tables and answers with an envelope. The actions don't check ownership
 * themselves: they rely on the declared ids being checked against the session before run. Reads
 * and the comment check share the cutoff from shownUpTo, while writes are stamped with the
 * service's own clock. A thread starts with PickedUp 0 and takes comments only once that is set
 * and while its status is not Closed.
 */
import { clockText, dayText, localDateTime } from '../dates';
import { shownUpTo } from '../demo-clock';
import { records, refused, succeeded } from '../envelope';
import { day, id, oneOf, text, TEXT_LIMITS, words, type WordsRules } from '../input';
import { authorName, ISSUE_CATEGORIES, openerFlags } from '../issues';
import type { Controller } from './action';

interface IssueRow {
  IssueID: number;
  IssueOpener: string;
  IssueTitle: string;
  IssueStatus: string;
  IssueCategory: string;
  IssueDate: string;
  LastModified: string;
  FatherFName: string | null;
  FatherLName: string | null;
  OthrGuardianFName: string | null;
  OthrGuardianLName: string | null;
  MotherFName: string | null;
  MotherLName: string | null;
  StudentFName: string | null;
  StudentLName: string | null;
}

interface ThreadRow {
  StudentID: number;
  IssueDate: string;
  IssueTitle: string;
  IssueDescription: string;
  IssueStatus: string;
  PickedUp: number;
}

interface CommentRow {
  Author: string;
  IssueComment: string;
  CommentTime: string;
}

const TITLE: WordsRules = { name: 'The title', most: TEXT_LIMITS.title, blank: 'Please give the feedback a title.' };
const DESCRIPTION: WordsRules = { name: 'The description', most: TEXT_LIMITS.description, blank: 'Please describe the feedback.' };
const COMMENT: WordsRules = { name: 'The comment', most: TEXT_LIMITS.comment, blank: 'Please write a comment.' };

/**
 * Filters by neither student nor time, so an action using it must declare the issue id and compare
 * IssueDate with the cutoff itself.
 */
const THREAD = 'SELECT StudentID, IssueDate, IssueTitle, IssueDescription, IssueStatus, PickedUp FROM issues WHERE IssueID = ?';

// What is written later than the clock waits for its time (demo-clock.ts): a thread raised later
// is not there yet, nor a comment, and a thread's last change is the latest one there is by now.
const SHOWN_LAST_MODIFIED = `
  CASE WHEN i.LastModified <= @upTo THEN i.LastModified
       ELSE max(i.IssueDate, coalesce((SELECT max(c.CommentTime) FROM issue_comments c
                                       WHERE c.IssueID = i.IssueID AND c.CommentTime <= @upTo), i.IssueDate)) END`;

export const feedback: Controller = {
  fetchFeedback: {
    ids: { student: 'StudentId' },
    run(body, { db, now }) {
      const studentId = id(body, 'StudentId');
      // Example for the shown change: a thread raised at 09:00 with comments at 10:00 and 15:00
      // has LastModified 15:00. With the cutoff at 12:00 the list gives 10:00, and without the
      // earlier comment it would give 09:00.
      const rows = db
        .prepare(
          `SELECT i.IssueID, i.IssueOpener, i.IssueTitle, i.IssueStatus, i.IssueCategory, i.IssueDate,
             ${SHOWN_LAST_MODIFIED} AS LastModified,
             s.FatherFName, s.FatherLName, s.OthrGuardianFName, s.OthrGuardianLName,
             s.MotherFName, s.MotherLName, s.StudentFName, s.StudentLName
           FROM issues i JOIN students s ON s.StudentID = i.StudentID
           WHERE i.StudentID = @studentId AND i.IssueDate <= @upTo
           ORDER BY i.IssueDate DESC, i.IssueID DESC`,
        )
        .all({ studentId, upTo: shownUpTo(now()) }) as IssueRow[];
      return records(rows.map(({ IssueOpener, ...row }) => ({ ...row, ...openerFlags(IssueOpener) })));
    },
  },

  addFeedback: {
    ids: { student: 'StudentID', roles: ['Parent'] },
    formInput: true,
    writes: true,
    run(body, { db, now }) {
      const studentId = id(body, 'StudentID');
      day(body, 'ActualTimevalue'); // the device's day; the thread is dated by the service's clock
      const status = text(body, 'IssueStatus');
      // Already compared with the session's role through the ids, so the stored opener is the
      // signed-in account's role and not a free choice of the caller.
      const role = text(body, 'Parent');
      const category = oneOf(body, 'IssueCategory2', ISSUE_CATEGORIES);
      const title = words(body, 'issue_title2', TITLE);
      const description = words(body, 'issue_description2', DESCRIPTION);
      if (status !== 'Open') return refused('A new feedback is always raised open.');

      // One reading serves both columns, so a new thread has its last change equal to its date.
      const time = localDateTime(now());
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO issues (StudentID, IssueOpener, IssueCategory, IssueTitle, IssueDescription, IssueStatus,
             PickedUp, IssueDate, LastModified)
           VALUES (?, ?, ?, ?, ?, 'Open', 0, ?, ?)`,
        )
        .run(studentId, role, category, title, description, time, time);
      const message = 'Feedback added successfully.';
      // SQLite's row id may be typed as a bigint, which JSON cannot carry, hence the conversion.
      return succeeded(message, [{ IssueID: Number(lastInsertRowid), message }]);
    },
  },

  fetchFeedbackDetail: {
    ids: { issue: 'IssueID' },
    run(body, { db, now }) {
      const issueId = id(body, 'IssueID');
      // Taken once, so that the thread and its comments are judged by the same moment.
      const upTo = shownUpTo(now());
      const thread = db.prepare(THREAD).get(issueId) as ThreadRow | undefined;
      // The times are texts running from year to minute, so comparing them as strings orders them
      // by time. A thread dated after the cutoff answers just like an unknown one.
      if (!thread || thread.IssueDate > upTo) return records([]);
      const own = {
        IssueTitle: thread.IssueTitle,
        IssueDescription: thread.IssueDescription,
        // The app shows the comments and a field for a new one only when this is 1, so despite its
        // name it answers 1 for a thread the institute has picked up and 0 for one still waiting.
        IssueNotPickedUp: thread.PickedUp,
      };
      const comments = thread.PickedUp
        ? (db
            .prepare(
              `SELECT Author, IssueComment, CommentTime FROM issue_comments WHERE IssueID = ? AND CommentTime <= ?
               ORDER BY CommentTime, CommentID`,
            )
            .all(issueId, upTo) as CommentRow[])
        : [];
      // The thread's title and description travel on the comment records, so without comments one
      // record with null comment members still carries them.
      if (comments.length === 0) {
        return records([{ ...own, commentuser: null, IssueDate1: null, IssueTime: null, IssueComment: null }]);
      }
      // Two comments give two records, each repeating the thread's members. The slices split a
      // time such as "2024-05-03 14:07:00" into "2024-05-03" and "14:07".
      return records(
        comments.map((comment) => ({
          ...own,
          commentuser: comment.Author,
          IssueDate1: dayText(comment.CommentTime.slice(0, 10)),
          IssueTime: clockText(comment.CommentTime.slice(11, 16)),
          IssueComment: comment.IssueComment,
        })),
      );
    },
  },

  addFeedbackComment: {
    ids: { issue: 'IssueID', roles: ['Parent'] },
    formInput: true,
    writes: true,
    run(body, { db, now }) {
      const issueId = id(body, 'IssueID');
      const role = text(body, 'Parent');
      const comment = words(body, 'comment', COMMENT);
      const thread = db.prepare(THREAD).get(issueId) as ThreadRow | undefined;
      if (!thread || thread.IssueDate > shownUpTo(now())) return refused('There is no such feedback.');
      if (!thread.PickedUp) return refused('The institute has not picked up this feedback yet; comments can follow then.');
      if (thread.IssueStatus === 'Closed') return refused('This feedback is closed; no more comments can be added.');

      const time = localDateTime(now());
      // The comment and the thread's new LastModified are stored together or not at all. Starting
      // as immediate takes the write lock up front, not at the first insert.
      db.transaction(() => {
        db.prepare('INSERT INTO issue_comments (IssueID, Author, IssueComment, CommentTime) VALUES (?, ?, ?, ?)').run(
          issueId,
          authorName(db, thread.StudentID, role),
          comment,
          time,
        );
        db.prepare('UPDATE issues SET LastModified = ? WHERE IssueID = ?').run(time, issueId);
      }).immediate();
      const message = 'Comment added successfully.';
      return succeeded(message, [{ message }]);
    },
  },
};
