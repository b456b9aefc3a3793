/*
 * Checks what becomes of a demo database when its calendar moves or when it comes from an older
 * schema. Old databases are built with migrate stopped at version 1, 2 or 5, filled, closed and
 * then opened through a service, whose start brings them up to date. The files lie in one
 * temporary folder, removed at the end. In the groups for versions 1 and 2 the second test reopens
 * the file the first one left, so their order counts. The first and last groups call the seed
 * directly, without a service.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alignCalendar } from '../src/calendar';
import { addDays, daysBetween, mondayOf } from '../src/dates';
import { migrate, openDatabase, SCHEMA_VERSION, type Db } from '../src/db';
import { hashPassword } from '../src/passwords';
import { seed } from '../src/seed';
import { atLocal, MONDAY, startServiceOn, SUNDAY, tempDir, TODAY } from './helpers';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('alignCalendar', () => {
  // Table and column names go into the SQL text as they stand, since a placeholder can hold a
  // value but not a name.
  const COLUMNS = [
    ['admissions', 'AdmissionDate'],
    ['admissions', 'CancelledDate'],
    ['instalments', 'PaymentDate'],
    ['payments', 'PaidDate'],
    ['payments', 'ChequeDate'],
    ['payments', 'ChequeBouncedDate'],
    ['exams', 'ExamDate'],
    ['documents', 'ActualTime'],
    ['issues', 'IssueDate'],
    ['issues', 'LastModified'],
    ['issue_comments', 'CommentTime'],
    ['leaves', 'LeaveStartDate'],
    ['leaves', 'LeaveEndDate'],
    ['leaves', 'RequestedAt'],
    ['messages', 'SentAt'],
  ];
  let db: Db;
  let before: Map<string, (string | null)[]>;
  // Sorting by rowid pairs old and new values by position, which works because a move changes rows
  // in place.
  const values = (table: string, column: string) =>
    (db.prepare(`SELECT ${column} AS value FROM ${table} ORDER BY rowid`).all() as { value: string | null }[]).map((row) => row.value);

  beforeAll(async () => {
    db = openDatabase(join(dir, 'align.sqlite'));
    await seed(db, TODAY);
    // The values must be read before the move in the next step, since the tests have nothing else
    // to compare with.
    before = new Map(COLUMNS.map(([table, column]) => [`${table}.${column}`, values(table, column)]));
    // The return value is the number of days moved, here from TODAY to nine days later.
    expect(alignCalendar(db, addDays(TODAY, 9))).toBe(9);
  });
  afterAll(() => db.close());

  it.each(COLUMNS)('moves %s.%s by the days the calendar moved, keeping the time of day', (table, column) => {
    const old = before.get(`${table}.${column}`)!;
    // A column without a single value would pass the loop below without testing a move.
    expect(old.filter((v) => v !== null).length).toBeGreaterThan(0);
    values(table, column).forEach((moved, index) => {
      const was = old[index];
      // A date that is not set, such as that of a cancellation that did not happen, must stay null
      // and not become a day.
      if (was === null) return expect(moved).toBeNull();
      expect(moved).toHaveLength(was.length);
      expect(daysBetween(was.slice(0, 10), moved!.slice(0, 10))).toBe(9);
      // For a bare day both sides are empty text. For a time, the part from the T on must be
      // unchanged.
      expect(moved!.slice(10)).toBe(was.slice(10));
    });
  });
});

describe('a database of the first schema version', () => {
  // Ten days in the past, so the start at TODAY has to move the records by ten days.
  const ANCHOR = addDays(TODAY, -10);
  const file = join(dir, 'first.sqlite');

  beforeAll(async () => {
    // What the service of the first version seeded, in brief: the institute, two students and
    // their accounts, and a lecture on the day it was seeded.
    const db = new Database(file);
    // Stops at version 1, so that the later steps are left for the service to take.
    migrate(db, 1);
    const hash = await hashPassword('student123');
    // The inserts without a column list fit just the columns the tables have at this version. The
    // calendar_anchor row records the day the dates belong to, and the move is counted from it.
    // The first admission still has 180 days to run, while the second expired twenty days earlier.
    db.exec(`
      INSERT INTO meta VALUES ('calendar_anchor', '${ANCHOR}');
      INSERT INTO branches VALUES (1, 'Kothrud Branch');
      INSERT INTO standards VALUES (1, 'XII Science'), (2, 'XI Science');
      INSERT INTO subjects VALUES (1, 'Physics'), (2, 'Chemistry'), (3, 'Mathematics'), (4, 'Biology');
      INSERT INTO students (StudentID, StudentFName, StudentLName) VALUES (1, 'Riya', 'Deshmukh'), (2, 'Kabir', 'Mehta');
      INSERT INTO admissions VALUES (101, 1, 1, 1, '${addDays(ANCHOR, 180)}T23:59:59'), (102, 2, 2, 1, '${addDays(ANCHOR, -20)}T23:59:59');
      INSERT INTO lectures (LectureScheduleID, StandardId, SubjectID, LectureDate, StartTime, EndTime, TopicName)
        VALUES (1001, 1, 1, '${ANCHOR}', '08:00', '09:30', 'Gravitation');
    `);
    // The hash is bound as a value; the login in the first test succeeds only if the account
    // survives the upgrade with it.
    db.prepare(
      "INSERT INTO accounts (UserName, PasswordHash, Role, StudentID, AdmissionFeesDetailID) VALUES ('student', ?, 'Student', 1, 101)",
    ).run(hash);
    db.close();
  });

  it('is brought to the newest schema, keeps its rows and gets the fee accounts, results and documents', async () => {
    const service = await startServiceOn(file, { now: () => atLocal(TODAY) });
    try {
      expect(service.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      expect((await service.post('Login/Login', { UserName: 'student', UserPassword: 'student123' })).Code).toBe(1);
      // The lecture dated ANCHOR now falls on TODAY. It is still the only one, so the upgrade adds
      // no lectures to an institute that has its own.
      expect(service.query('SELECT LectureDate FROM lectures')).toEqual([{ LectureDate: TODAY }]);

      const { Data } = await service.post('Admission/fetchAdmission', { StudentId: 1, LoginRole: 'Student' });
      // Admission 101 was in the file from the beginning; 103 comes with the added fee accounts.
      expect(Data.map((r) => [r.AdmissionFeesDetailID, r.StatusID])).toEqual([
        [101, 1],
        [103, 6],
      ]);
      expect(Data[0]).toMatchObject({ Fees: 7500, InstallmentDate: addDays(TODAY, 12) });
      expect((await service.post('Performance/fetchPerformance', { StudentID: 1, LoginRole: 'Student' })).Data.length).toBe(8);
      expect((await service.post('Document/fetchDocument', { StudentId: 1 })).Data.length).toBe(14);
    } finally {
      await service.close();
    }
  });

  it('gets them once only', async () => {
    // Opens its own connection and closes it again, so the file is not held while a service starts
    // on it.
    const count = () => {
      const db = new Database(file);
      try {
        return db.prepare('SELECT (SELECT count(*) FROM payments) + (SELECT count(*) FROM documents) AS n').get();
      } finally {
        db.close();
      }
    };
    const before = count();
    // Starting a day later makes the calendar move as well, so the counts must hold through a move
    // and not just through a plain restart.
    const again = await startServiceOn(file, { now: () => atLocal(addDays(TODAY, 1)) });
    await again.close();
    expect(count()).toEqual(before);
  });
});

describe('a database of the second schema version', () => {
  const ANCHOR = addDays(TODAY, -10);
  const file = join(dir, 'second.sqlite');
  // Counts the five tables in one query, so the test can compare them as a single object before
  // and after the second start.
  const counts = () => {
    const db = new Database(file);
    try {
      return db
        .prepare(
          `SELECT (SELECT count(*) FROM issues) AS issues, (SELECT count(*) FROM issue_comments) AS comments,
             (SELECT count(*) FROM leaves) AS leaves, (SELECT count(*) FROM messages) AS messages,
             (SELECT count(*) FROM payments) AS payments`,
        )
        .get();
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    // What the service of the second version seeded, in brief: the institute with its fee
    // records (marked by the institute row and a payment), Riya's and Kabir's accounts.
    const db = new Database(file);
    // Version 2 already has the tables for the fee records but lacks the LeaveApplication column
    // of branches, which is checked after the upgrade.
    migrate(db, 2);
    // Two accounts are needed because the threads and messages are later read from the father's
    // side too.
    const [parentHash, studentHash] = await Promise.all([hashPassword('parent123'), hashPassword('student123')]);
    db.exec(`
      INSERT INTO meta VALUES ('calendar_anchor', '${ANCHOR}');
      INSERT INTO institute VALUES (1, 'Tarnell Demo Institute', 0, 1);
      INSERT INTO branches VALUES (1, 'Kothrud Branch');
      INSERT INTO standards VALUES (1, 'XII Science'), (2, 'XI Science');
      INSERT INTO students (StudentID, StudentFName, StudentLName, FatherFName, FatherLName)
        VALUES (1, 'Riya', 'Deshmukh', 'Suresh', 'Deshmukh'), (2, 'Kabir', 'Mehta', 'Rohan', 'Mehta');
      INSERT INTO admissions (AdmissionFeesDetailID, StudentID, StandardId, BranchID, ExpiryTime)
        VALUES (101, 1, 1, 1, '${addDays(ANCHOR, 180)}T23:59:59'), (102, 2, 2, 1, '${addDays(ANCHOR, -20)}T23:59:59');
      INSERT INTO instalments (InstalmentID, AdmissionFeesDetailID, Amount, PaymentDate) VALUES (1, 101, 20000, '${ANCHOR}');
      INSERT INTO payments (FeesID, AdmissionFeesDetailID, InstalmentID, ReceiptNo, Amount, PaidDate, PaymentModeName)
        VALUES (5001, 101, 1, 'R-5001', 20000, '${ANCHOR}', 'Cash');
    `);
    db.prepare(
      "INSERT INTO accounts (UserName, PasswordHash, Role, StudentID, AdmissionFeesDetailID) VALUES ('parent', ?, 'Father', 1, 101), ('student', ?, 'Student', 1, 101)",
    ).run(parentHash, studentHash);
    db.close();
  });

  it('is brought to the newest schema and gets the threads, leaves and messages, dated around today', async () => {
    const service = await startServiceOn(file, { now: () => atLocal(TODAY) });
    try {
      expect(service.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      // An existing branch gets the new column with 0.
      expect(service.query('SELECT BranchID, LeaveApplication FROM branches')).toEqual([{ BranchID: 1, LeaveApplication: 0 }]);
      // Exactly one payment, moved from ANCHOR to TODAY: the fee records were found in place and
      // not seeded a second time.
      expect(service.query('SELECT PaidDate FROM payments')).toEqual([{ PaidDate: TODAY }]);

      const threads = await service.post('Feedback/fetchFeedback', { StudentId: 1 });
      // Threads come newest first. Student 1 gets five, though the table holds six, as the count
      // in the next test shows.
      expect(threads.Data.map((t) => t.IssueID)).toEqual([5, 4, 3, 2, 1]);
      expect(threads.Data[0].IssueDate).toBe(`${addDays(TODAY, -1)}T17:20:00`);
      expect((await service.post('Feedback/fetchFeedbackDetail', { IssueID: '4' })).Data[1].commentuser).toBe('Suresh Deshmukh (Father)');
      expect((await service.post('Leaves/fetchLeaves', { StudentId: 1 })).Data[0].LeaveStartDate).toBe(addDays(TODAY, 20));
      // The week runs from Monday to Sunday around TODAY, so messages of the week before are not
      // in the answer, which is again newest first.
      const week = { StudentID: 1, FromDate: MONDAY, ToDate: SUNDAY, userrole: 'Father', LoginRole: 'Father' };
      expect((await service.post('fcm/getMessage', week)).Data.map((m) => m.Noti_Date)).toEqual(['23 Dec 2026', '21 Dec 2026']);
      // A leave that starts and ends today is still allowed, as today is not yet the past. It
      // stays in the file and is counted by the next test.
      const leave = {
        StudentID: 1,
        BranchID: 1,
        LeaveOpener: 'Father',
        LeaveStartDate: TODAY,
        LeaveEndDate: TODAY,
        LeaveReason: 'Sick.',
        ActualTime: TODAY,
      };
      expect((await service.post('Leaves/addLeave', leave)).Code).toBe(1);
    } finally {
      await service.close();
    }
  });

  it('gets them once only, and keeps what was added since', async () => {
    const before = counts();
    // Of the five leaves, one is the leave added by the test before, so the second start must
    // neither repeat the seed nor drop what users added.
    expect(before).toEqual({ issues: 6, comments: 7, leaves: 5, messages: 8, payments: 1 });
    const again = await startServiceOn(file, { now: () => atLocal(addDays(TODAY, 1)) });
    await again.close();
    expect(counts()).toEqual(before);
  });
});

describe('a database of the fifth schema version', () => {
  const file = join(dir, 'fifth.sqlite');
  const RECEIPT = '/student/student_admissions_details_SinglePaidPDF_App.asp';

  beforeAll(async () => {
    // The demo as the fifth version seeded it: payments numbered 5001 on, receipts named after them,
    // the student's picture named after her number.
    const db = new Database(file);
    // The seed fills the tables at version 5, and the lines after it give payments and picture the
    // names that version used.
    migrate(db, 5);
    await seed(db, TODAY);
    // pluck returns the bare ids instead of row objects. They are all read before the first
    // update, so changing an id cannot disturb the list, and the order makes the numbers follow
    // the dates of payment.
    const ids = db.prepare('SELECT FeesID FROM payments ORDER BY PaidDate, InstalmentID').pluck().all() as number[];
    const renumber = db.prepare('UPDATE payments SET FeesID = ?, ReceiptNo = ? WHERE FeesID = ?');
    // The first payment becomes 5001 with receipt R-5001, the second 5002 with R-5002, and so on.
    ids.forEach((id, i) => renumber.run(5001 + i, `R-${5001 + i}`, id));
    db.prepare("UPDATE students SET StudentImage = '/images/students/1.svg' WHERE StudentID = 1").run();
    db.close();
  });

  it('gets random payment ids and picture names, keeping the receipt numbers given out', async () => {
    const service = await startServiceOn(file, { now: () => atLocal(TODAY) });
    try {
      expect(service.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      const payments = service.query<{ FeesID: number; ReceiptNo: string; AdmissionFeesDetailID: number }>(
        'SELECT FeesID, ReceiptNo, AdmissionFeesDetailID FROM payments ORDER BY ReceiptNo',
      );
      // The receipt numbers stay as they were given out, although the ids they were once equal to
      // are replaced.
      expect(payments.map((p) => p.ReceiptNo)).toEqual(['R-5001', 'R-5002', 'R-5003', 'R-5004', 'R-5005', 'R-5006']);
      // From 2 to the power 52 up to 2 to the power 53 less one, a whole number has sixteen digits
      // and is still exact in JavaScript, so an id survives the way through JSON unchanged.
      for (const { FeesID } of payments) expect(FeesID).toBeGreaterThanOrEqual(2 ** 52);
      expect(Math.max(...payments.map((p) => p.FeesID))).toBeLessThanOrEqual(Number.MAX_SAFE_INTEGER);

      // The receipt is found by its new id only; the fee account names the new ids.
      const [first] = payments;
      // Only the payment id varies between the two calls, so the 404 for 5001 comes from the old
      // id and not from another part of the address.
      const receipt = (feesId: number) =>
        service.app.inject({ method: 'GET', url: `${RECEIPT}?AdmissionFeesDetailID=${first.AdmissionFeesDetailID}&FeesID=${feesId}&BranchID=1` });
      expect((await receipt(first.FeesID)).body).toContain('R-5001');
      expect((await receipt(5001)).statusCode).toBe(404);
      const detail = { AdmissionFeesDetailID: 101, Parent: 'Student', ParentID: 150, StudentID: '100000000001', DomainName: 'd', Amount: 150 };
      const { Data } = await service.post('Admission/fetchAdmissionDetails', detail);
      // The helper types Data as a list of rows, but this action answers with named tables, hence
      // the cast. Table5 lists payments, and their ids must be among the new ones.
      const listed = (Data as unknown as Record<string, { FeesID: number }[]>).Table5.map((p) => p.FeesID);
      expect(listed.every((id) => payments.some((p) => p.FeesID === id))).toBe(true);

      const [{ StudentImage }] = service.query<{ StudentImage: string }>('SELECT StudentImage FROM students WHERE StudentID = 1');
      // The file name is now 22 characters from letters, digits, hyphen and underscore, and no
      // longer contains the student's number.
      expect(StudentImage).toMatch(/^\/images\/students\/[A-Za-z0-9_-]{22}\.svg$/);
      // The picture has to be served under the new name, and the old address must stop working.
      expect((await service.app.inject({ method: 'GET', url: StudentImage })).statusCode).toBe(200);
      expect((await service.app.inject({ method: 'GET', url: '/images/students/1.svg' })).statusCode).toBe(404);
    } finally {
      await service.close();
    }
  });
});

describe('the messages seeded on any day of the week', () => {
  // Covers the seven weekdays because the messages are placed by week: seeded on a Monday, the
  // current week has just one day so far, while on a Sunday it is complete.
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'fall in its ISO week and the one before, none after the day (seeded %i days after a Monday)',
    async (days) => {
      const day = addDays(MONDAY, days);
      // Each case gets its own file, since a seed needs an empty database.
      const db = openDatabase(join(dir, `week-${days}.sqlite`));
      try {
        await seed(db, day);
        // The join keeps the messages addressed to student 1, and the times are cut to days, which
        // compare correctly as text.
        const sent = (
          db.prepare('SELECT SentAt FROM messages m JOIN message_recipients r USING (MessageID) WHERE r.StudentID = 1').all() as {
            SentAt: string;
          }[]
        ).map((m) => m.SentAt.slice(0, 10));
        const monday = mondayOf(day);
        expect(sent.every((d) => d <= day)).toBe(true);
        // One message must fall on the day of the seed itself. On a Monday that is the only day of
        // the week it could fall on without lying in the future.
        expect(sent.filter((d) => d >= monday)).toContain(day);
        // The Monday and the Sunday of the week before, so both edges of that week have a message.
        expect(sent).toContain(addDays(monday, -7));
        expect(sent).toContain(addDays(monday, -1));
      } finally {
        db.close();
      }
    },
  );
});
