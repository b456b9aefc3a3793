/*
 * Runs the service on a clock the tests set, in two time zones, and checks that the demo data
 * agrees with that clock. Rows read straight from the database are held against what the answers
 * show of them. Timetable facts such as lectures held or punches must not be stored ahead of time,
 * while written records such as messages may be, as long as the answers hold them back. The last
 * group reopens one database file on later days, so its cases build on each other and must run in
 * order.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates';
import { atLocal, startService, startServiceOn, tempDir, TODAY, type Service } from './helpers';

// The service's clock is its time zone's: each case runs in a zone west and east of UTC, as the
// browser suite does, at an hour before the seed's first lecture and one after its last record.
const ZONES: [zone: string, halfPastSixUtc: string][] = [
  ['America/Los_Angeles', '2026-12-23T14:30:00.000Z'],
  ['Asia/Kolkata', '2026-12-23T01:00:00.000Z'],
];

/**
 * Cuts by position, so the clock must be zero-padded: '06:30' gives hour 6 and minute 30.
 */
const at = (day: string, clock: string) => atLocal(day, Number(clock.slice(0, 2)), Number(clock.slice(3, 5)));

/** What of the timetable the database records as done later than the local `moment` ("YYYY-MM-DDTHH:MM:SS"). */
function recordedAfter(service: Service, moment: string): string[] {
  const today = moment.slice(0, 10);
  // Gives text such as 2026-12-23T08:00:00, which sorts in time order against the moment. Joining
  // with a NULL start time gives NULL in SQL, so a lecture not begun does not count as later.
  const started = "l.LectureDate || 'T' || l.ActualStartTime || ':00'";
  // Payments and exams are measured against the day alone, so one dated today passes. Attendance
  // has two bounds: a mark is wrong if its lecture started after the moment, or if the lecture has
  // no start time and lies today or later.
  const checks: [what: string, sql: string, bound: string | string[]][] = [
    [
      'lecture held',
      `SELECT LectureScheduleID AS id, ${started} AS time FROM lectures l WHERE ActualStartTime IS NOT NULL AND ${started} > ?`,
      moment,
    ],
    [
      'attendance marked',
      `SELECT a.LectureScheduleID AS id, coalesce(${started}, l.LectureDate) AS time FROM attendance a
       JOIN lectures l ON l.LectureScheduleID = a.LectureScheduleID
       WHERE l.ActualStartTime IS NULL AND l.LectureDate >= ? OR ${started} > ?`,
      [today, moment],
    ],
    ['punch', 'SELECT ID AS id, PunchTime AS time FROM punches WHERE PunchTime > ?', moment],
    ['online attendance', 'SELECT ID AS id, RecordedAt AS time FROM online_attendance WHERE RecordedAt > ?', moment],
    ['payment', 'SELECT FeesID AS id, PaidDate AS time FROM payments WHERE PaidDate > ?', today],
    [
      'test result',
      'SELECT e.ExamID AS id, e.ExamDate AS time FROM exams e JOIN results r ON r.ExamID = e.ExamID WHERE e.ExamDate > ?',
      today,
    ],
  ];
  // flat() makes a list of either kind of bound: one value for a single placeholder, two for
  // attendance. Each row found becomes a text such as 'punch 12 at 2026-12-23T08:00:00', so a
  // failing case names the record.
  return checks.flatMap(([what, sql, bound]) =>
    service.query<{ id: number; time: string }>(sql, ...[bound].flat()).map(({ id, time }) => `${what} ${id} at ${time}`),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "23 Dec 2026" and "09:30 PM", as answers write them, back to "2026-12-23T21:30". */
function momentOf(day: unknown, clock: unknown): string {
  const [d, month, year] = String(day).split(' ');
  // A time written in any other form gives no match, and the destructuring then throws and fails
  // the case.
  const [, h, m, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(String(clock))!;
  // Taking the hour modulo 12 first puts midnight and noon right: 12 AM gives 0, 12 PM gives 0 +
  // 12 = 12, and 09 PM gives 9 + 12 = 21. The day is used as it comes, so it must already have two
  // digits.
  return `${year}-${pad(MONTHS.indexOf(month) + 1)}-${d}T${pad((Number(h) % 12) + (half === 'PM' ? 12 : 0))}:${m}`;
}

/** A written record as an answer shows it: what tells it apart, and its time to the minute (a leave is answered without one). */
const shown = (key: unknown, time?: string) => `${String(key)}${time === undefined ? '' : ` at ${time.slice(0, 16)}`}`;

/**
 * So wide a range that the dates asked for leave no message out, and only the clock can.
 */
const EVER = { FromDate: '0001-01-01', ToDate: '9999-12-31' };

/**
 * Each kind of record written with a date and time: the demo student's records of it in the
 * database (each as an answer would show it, with the time it was written at), and what her
 * accounts' answers show of it.
 */
const WRITTEN: [kind: string, stored: (s: Service) => { record: string; time: string }[], answered: (s: Service) => Promise<string[]>][] = [
  [
    'messages',
    (s) =>
      s
        .query<{ Noti_Heading: string; Role: string; SentAt: string }>(
          'SELECT m.Noti_Heading, r.Role, m.SentAt FROM messages m JOIN message_recipients r USING (MessageID) WHERE r.StudentID = 1',
        )
        .map((m) => ({ record: shown(`${m.Role}: ${m.Noti_Heading}`, m.SentAt), time: m.SentAt })),
    async (s) =>
      (
        await Promise.all(
          ['Student', 'Father'].map(async (role) =>
            (await s.post('fcm/getMessage', { StudentID: 1, ...EVER, userrole: role, LoginRole: role })).Data.map((m) =>
              shown(`${role}: ${String(m.Noti_Heading)}`, momentOf(m.Noti_Date, m.Noti_Time)),
            ),
          ),
        )
      ).flat(),
  ],
  [
    'threads',
    (s) =>
      s
        .query<{ IssueID: number; IssueDate: string }>('SELECT IssueID, IssueDate FROM issues WHERE StudentID = 1')
        .map((t) => ({ record: shown(t.IssueID, t.IssueDate), time: t.IssueDate })),
    async (s) => (await s.post('Feedback/fetchFeedback', { StudentId: 1 })).Data.map((t) => shown(t.IssueID, String(t.IssueDate))),
  ],
  [
    'comments',
    (s) =>
      s
        .query<{ IssueComment: string; CommentTime: string }>(
          'SELECT c.IssueComment, c.CommentTime FROM issue_comments c JOIN issues i USING (IssueID) WHERE i.StudentID = 1',
        )
        .map((c) => ({ record: shown(c.IssueComment, c.CommentTime), time: c.CommentTime })),
    async (s) => {
      // Comments are reached through their threads, so the threads come first and then one request
      // for each. A thread wrongly held back would therefore show up as missing comments too.
      const threads = (await s.post('Feedback/fetchFeedback', { StudentId: 1 })).Data;
      const details = await Promise.all(threads.map((t) => s.post('Feedback/fetchFeedbackDetail', { IssueID: String(t.IssueID) })));
      return details.flatMap(({ Data }) =>
        Data.filter((c) => c.IssueComment !== null).map((c) => shown(c.IssueComment, momentOf(c.IssueDate1, c.IssueTime))),
      );
    },
  ],
  [
    'leave requests',
    (s) =>
      s
        .query<{ LeaveReason: string; RequestedAt: string }>('SELECT LeaveReason, RequestedAt FROM leaves WHERE StudentID = 1')
        .map((l) => ({ record: shown(l.LeaveReason), time: l.RequestedAt })),
    async (s) => (await s.post('Leaves/fetchLeaves', { StudentId: 1 })).Data.map((l) => shown(l.LeaveReason)),
  ],
  [
    'shared documents',
    (s) =>
      s
        .query<{ UploadFileName: string; ActualTime: string }>('SELECT UploadFileName, ActualTime FROM documents WHERE StandardId = 1')
        .map((d) => ({ record: shown(d.UploadFileName, d.ActualTime), time: d.ActualTime })),
    async (s) => (await s.post('Document/fetchDocument', { StudentId: 1 })).Data.map((d) => shown(d.UploadFileName, String(d.ActualTime))),
  ],
];

/**
 * For each kind of written record: what the answers show that they should not (written later than
 * the local `moment`, or at another time than its own), and what they leave out that was written
 * by then. Both empty when every record is shown from its time on, at its time.
 */
async function shownAgainstClock(service: Service, moment: string) {
  return Promise.all(
    WRITTEN.map(async ([kind, stored, answered]) => {
      // The bound is inclusive: a message of 09:30:00 is due at 09:30:00. Both sides are texts of
      // the same form, so <= compares times.
      const due = stored(service)
        .filter((row) => row.time <= moment)
        .map((row) => row.record);
      const answers = await answered(service);
      // A due record answered with a wrong time lands in both lists, since the time is part of the
      // compared text. The order of the answers plays no part.
      return { kind, unexpected: answers.filter((a) => !due.includes(a)), missing: due.filter((d) => !answers.includes(d)) };
    }),
  );
}

/**
 * Follows the order of WRITTEN, which Promise.all keeps in its results, so a kind added there is
 * expected here without further change.
 */
const NOTHING_AMISS = WRITTEN.map(([kind]) => ({ kind, unexpected: [], missing: [] }));

/** Today's facts of the seed: its first lecture (at eight, in the classroom), its mark and the punches. */
function firstLectureOf(service: Service, day: string) {
  // The day must have such a lecture: with no row, lecture is undefined and reading its start time
  // throws.
  const [lecture] = service.query<{ LectureScheduleID: number; ActualStartTime: string | null }>(
    "SELECT LectureScheduleID, ActualStartTime FROM lectures WHERE LectureDate = ? AND StartTime = '08:00' AND Online = 0",
    day,
  );
  return {
    held: lecture.ActualStartTime,
    marks: service.query('SELECT Present FROM attendance WHERE LectureScheduleID = ?', lecture.LectureScheduleID).length,
    punches: service.query<{ PunchTime: string; BiometricType: number }>(
      'SELECT PunchTime, BiometricType FROM punches WHERE StudentID = 1 AND substr(PunchTime, 1, 10) = ? ORDER BY PunchTime',
      day,
    ),
  };
}

const onlineLectures = (service: Service) =>
  service.query<{ LectureScheduleID: number; LectureDate: string; ActualStartTime: string | null; ViewURL: string }>(
    'SELECT LectureScheduleID, LectureDate, ActualStartTime, ViewURL FROM lectures WHERE LectureScheduleID IN (901, 902) ORDER BY LectureScheduleID',
  );

/**
 * Reads the table, so it also gives messages whose time has not come, while shownOn gives only
 * what the service answers. Together they tell a message held back from one that does not exist.
 */
const sentOn = (service: Service, day: string) =>
  service
    .query<{ SentAt: string }>('SELECT SentAt FROM messages WHERE substr(SentAt, 1, 10) = ? ORDER BY MessageID', day)
    .map((m) => m.SentAt);

/** The times of the messages of the day that the student's account is answered, e.g. ["09:30 AM"]. */
const shownOn = async (service: Service, day: string) =>
  (await service.post('fcm/getMessage', { StudentID: 1, FromDate: day, ToDate: day, userrole: 'Student', LoginRole: 'Student' })).Data.map(
    (m) => m.Noti_Time,
  );

describe.each(ZONES)('the demo data in %s', (zone, halfPastSixUtc) => {
  // Read while the tests are being collected, before beforeAll changes it, so that afterAll can
  // put it back.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    // Node applies a change of TZ to Date, so times built in the hooks and cases from here on are
    // local to this zone.
    process.env.TZ = zone;
    // Proves that the zone took effect: in December Los Angeles is 8 hours behind UTC, so 06:30 is
    // 14:30Z, and Kolkata is 5:30 ahead, so it is 01:00Z.
    expect(at(TODAY, '06:30').toISOString()).toBe(halfPastSixUtc);
  });
  afterAll(() => {
    // Assigning undefined to process.env would store the text 'undefined', so a variable that was
    // not set has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  describe.each([
    ['06:30', false],
    ['23:30', true],
  ])('seeded at %s', (clock, firstLectureHeld) => {
    let service: Service;
    beforeAll(async () => {
      service = await startService({ now: () => at(TODAY, clock) });
    });
    afterAll(() => service.close());

    it('records nothing of the timetable as done later than the clock', () => {
      expect(recordedAfter(service, `${TODAY}T${clock}:00`)).toEqual([]);
    });

    it('shows every written record from its time on, at the time it was written', async () => {
      expect(await shownAgainstClock(service, `${TODAY}T${clock}:00`)).toEqual(NOTHING_AMISS);
    });

    it(`holds today's first lecture, with its mark and the punch before it, ${firstLectureHeld ? 'as it has begun' : 'only once it begins'}`, () => {
      const first = firstLectureOf(service, TODAY);
      // One comparison serves both clocks: 23:30 needs a start time and exactly one mark, 06:30
      // needs neither.
      expect([first.held !== null, first.marks]).toEqual(firstLectureHeld ? [true, 1] : [false, 0]);
      // The student came in before it, and is still in.
      expect(first.punches.map((p) => p.BiometricType)).toEqual(firstLectureHeld ? [1] : []);
    });

    it('keeps an online lecture still to be held today and one held yesterday, with its recording', () => {
      // The same list holds at 06:30 and at 23:30: lecture 902 stays without a start time even
      // late in the day.
      expect(onlineLectures(service)).toEqual([
        {
          LectureScheduleID: 901,
          LectureDate: addDays(TODAY, -1),
          ActualStartTime: '16:05',
          ViewURL: expect.stringMatching(/^https:\/\//),
        },
        { LectureScheduleID: 902, LectureDate: TODAY, ActualStartTime: null, ViewURL: '' },
      ]);
    });

    it(`keeps today's message at the seed's half past nine, ${firstLectureHeld ? 'and shows it' : 'and does not show it yet'}`, async () => {
      // Stored at both clocks; only the answer below depends on the time.
      expect(sentOn(service, TODAY)).toEqual([`${TODAY}T09:30:00`]);
      expect(await shownOn(service, TODAY)).toEqual(firstLectureHeld ? ['09:30 AM'] : []);
    });
  });

  describe('a running service, as the clock comes to what was written for later', () => {
    let clock = at(TODAY, '06:30');
    let service: Service;
    beforeAll(async () => {
      // now reads the variable at each call, so a case moves the running service's clock by
      // assigning to it.
      service = await startService({ now: () => clock });
    });
    afterAll(() => service.close());

    // The rows share one service and take the clock forward. 09:29 and 09:30 mark the step: the
    // message is shown from its own minute on.
    it.each([
      ['06:30', []],
      ['09:29', []],
      ['09:30', ['09:30 AM']],
      ['18:00', ['09:30 AM']],
    ])('at %s shows the messages of today sent at %j', async (time, expected) => {
      clock = at(TODAY, time);
      expect(await shownOn(service, TODAY)).toEqual(expected);
      expect(await shownAgainstClock(service, `${TODAY}T${time}:00`)).toEqual(NOTHING_AMISS);
    });
  });

  describe('a database moved on to a new day', () => {
    const dir = tempDir();
    // Each start below opens this same file, so what one case moves or writes is there for the
    // next.
    const dbFile = join(dir, 'institute.sqlite');
    const NEXT = addDays(TODAY, 1);
    let clock = new Date(0);
    let service: Service | undefined;
    // The clock is set first, so the start itself already sees the new time. The variable service
    // keeps the latest instance for the other helpers and for afterAll.
    const start = async (day: string, time: string) => {
      clock = at(day, time);
      service = await startServiceOn(dbFile, { now: () => clock });
      return service;
    };
    // Sets the clock to the time the comment is to carry, which may mean going back, as from 23:30
    // to 05:00. The clock stays there for whatever is written next.
    const comment = async (time: string, text: string) => {
      clock = at(TODAY, time);
      expect((await service!.post('Feedback/addFeedbackComment', { IssueID: '4', comment: text, Parent: 'Father' })).Code).toBe(1);
    };
    const commentTimes = (s: Service) =>
      s.query<{ IssueComment: string; CommentTime: string }>(
        "SELECT IssueComment, CommentTime FROM issue_comments WHERE IssueComment LIKE 'At %'",
      );
    // Gives undefined when thread 4 is not in the answer, which fails the comparison with a time.
    const lastChangeShown = async (s: Service) =>
      (await s.post('Feedback/fetchFeedback', { StudentId: 1 })).Data.find((t) => t.IssueID === 4)?.LastModified;

    const LATE_DOCUMENT = 'Holiday Notice.txt';
    // inject calls the app without a socket. The space in the name has to be encoded, giving
    // Holiday%20Notice.txt.
    const documentFile = (s: Service) => s.app.inject({ method: 'GET', url: `/files/documents/${encodeURIComponent(LATE_DOCUMENT)}` });

    beforeAll(async () => {
      await start(TODAY, '23:30');
      await comment('05:00', 'At five.');
      await comment('22:00', 'At ten.');
      // Written late in the day too: a thread, a leave request, a document shared again.
      const feedback = { StudentID: 1, ActualTimevalue: TODAY, IssueStatus: 'Open', Parent: 'Father', IssueCategory2: 'Feedback' };
      // The clock still stands at 22:00 from the second comment, so this thread and the leave
      // request are written at ten.
      expect((await service!.post('Feedback/addFeedback', { ...feedback, issue_title2: 'At ten', issue_description2: 'Late.' })).Code).toBe(1);
      const leave = { StudentID: 1, BranchID: 1, LeaveOpener: 'Father', LeaveStartDate: NEXT, LeaveEndDate: NEXT, ActualTime: TODAY };
      expect((await service!.post('Leaves/addLeave', { ...leave, LeaveReason: 'Asked at ten.' })).Code).toBe(1);
      // Set directly in the table, to the same 22:00, as no request is made for it here.
      service!.query('UPDATE documents SET ActualTime = ? WHERE UploadFileName = ?', `${TODAY}T22:00:00`, LATE_DOCUMENT);
      await service!.close();
    });
    afterAll(async () => {
      await service?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('keeps every record on its day at its time, and shows what the move took past the clock only once it comes', async () => {
      // A day later, but earlier on the clock: the comment of 22:00 moves on with its day and now
      // lies 15 and a half hours ahead of 06:30.
      const next = await start(NEXT, '06:30');
      expect(recordedAfter(next, `${NEXT}T06:30:00`)).toEqual([]);
      expect(await shownAgainstClock(next, `${NEXT}T06:30:00`)).toEqual(NOTHING_AMISS);
      expect(onlineLectures(next).map((l) => l.LectureDate)).toEqual([TODAY, NEXT]);
      expect(commentTimes(next)).toEqual([
        { IssueComment: 'At five.', CommentTime: `${NEXT}T05:00:00` },
        { IssueComment: 'At ten.', CommentTime: `${NEXT}T22:00:00` },
      ]);
      // The thread's last change shown is the last one there is by now.
      expect(next.query('SELECT LastModified FROM issues WHERE IssueID = 4')).toEqual([{ LastModified: `${NEXT}T22:00:00` }]);
      // The table already says 22:00, but the comment of that time is not shown yet, so the answer
      // falls back to the one of 05:00.
      expect(await lastChangeShown(next)).toBe(`${NEXT}T05:00:00`);
      expect(sentOn(next, NEXT)).toEqual([`${NEXT}T09:30:00`]);
      expect(await shownOn(next, NEXT)).toEqual([]);
      // The file itself is held back, not just its row in the list, so knowing the name does not
      // open it early.
      expect((await documentFile(next)).statusCode).toBe(404);
      // At the seeding, 23:30, this lecture had been held. On the new day it is before eight
      // again, so its start, mark and punch must be gone.
      expect(firstLectureOf(next, NEXT)).toMatchObject({ held: null, marks: 0, punches: [] });
      await next.close();
    });

    it("finds the seed's facts of the day again at a later start, and shows the records whose time has come", async () => {
      // The case before has already moved the file to this day, so the comments below keep their
      // dates and only the clock is later.
      const later = await start(NEXT, '23:30');
      expect(recordedAfter(later, `${NEXT}T23:30:00`)).toEqual([]);
      expect(await shownAgainstClock(later, `${NEXT}T23:30:00`)).toEqual(NOTHING_AMISS);
      expect(firstLectureOf(later, NEXT)).toMatchObject({ held: '08:00', marks: 1, punches: [{ BiometricType: 1 }] });
      expect(commentTimes(later).map((c) => c.CommentTime)).toEqual([`${NEXT}T05:00:00`, `${NEXT}T22:00:00`]);
      expect(await lastChangeShown(later)).toBe(`${NEXT}T22:00:00`);
      expect(await shownOn(later, NEXT)).toEqual(['09:30 AM']);
      expect((await documentFile(later)).statusCode).toBe(200);
      await later.close();
    });

    it('moves a running service on at the first request of the day, holding back what lies after it', async () => {
      const running = await start(NEXT, '23:30');
      clock = at(addDays(NEXT, 1), '00:10');
      // This request makes the service move the data on. It has to come before recordedAfter,
      // which reads the database without sending a request.
      await running.post('Login/Login', { UserName: 'student', UserPassword: 'student123' });
      const day = addDays(NEXT, 1);
      expect(recordedAfter(running, `${day}T00:10:00`)).toEqual([]);
      expect(await shownAgainstClock(running, `${day}T00:10:00`)).toEqual(NOTHING_AMISS);
      // The pair moves on once more: 901 takes the day just ended and 902 the new one.
      expect(onlineLectures(running).map((l) => l.LectureDate)).toEqual([NEXT, day]);
      expect(firstLectureOf(running, day)).toMatchObject({ held: null, marks: 0, punches: [] });
      expect(sentOn(running, day)).toEqual([`${day}T09:30:00`]);
      expect(await shownOn(running, day)).toEqual([]);
      await running.close();
    });
  });
});
