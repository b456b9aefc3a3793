/*
 * Checks, through the service's endpoints and its database, that separate parts of the seeded demo
 * data tell one story. Helpers bring each source into a shape that can be compared: counts per
 * day, the claims in a notice's words, the rows of a PDF. The leave and message tests read one
 * shared service started at the top. Tests about time passing open a database file of their own
 * twice with a pinned clock, closing the first service before the second starts. The data moves
 * with the calendar, so dates are mostly written as offsets from TODAY or MONDAY.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayText, mondayOf } from '../src/dates';
import { atLocal, feeAccount, MONDAY, startService, startServiceOn, tempDir, TODAY, type Row, type Service } from './helpers';

// What one part of the demo data says, another does not contradict: the leaves and the
// attendance, the messages and the schedule, the fee structure and the fee account.

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Both ends are included, and days are compared as text, which works because year-month-day text
 * sorts by date. A `last` before `first` still gives one day, `first` itself.
 */
const daysFrom = (first: string, last: string) => {
  const days = [first];
  while (days.at(-1)! < last) days.push(addDays(days.at(-1)!, 1));
  return days;
};

/** What the student did at the institute on each day from `first` to `last`, as her accounts' answers and the results say. */
async function daysAt(s: Service, first: string, last: string) {
  const range = { StudentID: 1, FromDate: first, ToDate: last, LoginRole: 'Student' };
  // The week's two dates are used here as a free range, so one request covers all the days asked
  // for.
  const schedule = await s.post('Schedule/fetchDashboard', {
    StudentID: 1,
    FirstDateOfWeek: first,
    LastDateOfWeek: last,
    LoginRole: 'Student',
  });
  const marks = (await s.post('Attendance/fetchAttendance', range)).Data;
  const punches = (await s.post('Student/fetchPunches', { ...range, BranchID: 1 })).Data;
  // A test counts as sat once its result has marks. This is read from the tables directly, so it
  // does not depend on how an endpoint words a missed test.
  const testsSat = s.query<{ ExamDate: string }>(
    `SELECT e.ExamDate FROM exams e JOIN results r ON r.ExamID = e.ExamID
     WHERE r.StudentID = 1 AND r.MarksScored IS NOT NULL AND e.ExamDate BETWEEN ? AND ?`,
    first,
    last,
  );
  // The schedule mixes lectures and tests, and FacultyName tells them apart: a value that starts
  // with a non-digit is a lecture, one made of digits alone is a test. In the attendance answer,
  // PresentAbsent 0 means present and 1 absent, the reverse of the Present column written further
  // down.
  return daysFrom(first, last).map((day) => ({
    day,
    lectures: schedule.Data.filter((l) => String(l.LectureDate).startsWith(day) && /^\D/.test(String(l.FacultyName))).length,
    tests: schedule.Data.filter((l) => String(l.LectureDate).startsWith(day) && /^\d+$/.test(String(l.FacultyName))).length,
    present: marks.filter((m) => m.LectureDate === day && m.PresentAbsent === 0).length,
    absent: marks.filter((m) => m.LectureDate === day && m.PresentAbsent === 1).length,
    testsSat: testsSat.filter((t) => t.ExamDate === day).length,
    punches: punches.filter((p) => String(p.BioMetricLogInDate).startsWith(day)).length,
  }));
}

describe('the days of a leave', () => {
  it.each([
    ['the family wedding, 30 to 28 days ago', -30, -28],
    ['the fever, 9 and 8 days ago', -9, -8],
  ])('%s: the student is marked absent from every lecture held, sits no test and does not punch in', async (_case, from, to) => {
    // With -30 and -28 the range covers three days, with -9 and -8 two.
    const [first, last] = [addDays(TODAY, from), addDays(TODAY, to)];
    const leaves = (await service.post('Leaves/fetchLeaves', { StudentId: 1 })).Data;
    expect(leaves.map((l) => [l.LeaveStartDate, l.LeaveEndDate])).toContainEqual([first, last]);

    const days = await daysAt(service, first, last);
    // Lectures were held and marked on those days, and a test was set on one of them.
    expect(days.every((d) => d.lectures > 0 && d.absent === d.lectures)).toBe(true);
    // Without a test set during the leave, the testsSat of 0 expected below would hold for want of
    // any test and prove nothing.
    expect(days.some((d) => d.tests > 0)).toBe(true);
    // Comparing whole rows with their day, not a single boolean, makes a failure show which day
    // and which count is wrong.
    expect(days.map(({ day, present, testsSat, punches }) => ({ day, present, testsSat, punches }))).toEqual(
      days.map(({ day }) => ({ day, present: 0, testsSat: 0, punches: 0 })),
    );
  });

  it('leaves the days around them as they were: present at most lectures, with punches', async () => {
    // These five days end on the day before the fever starts at -9, so absences that spill over
    // the edge of the leave would show here.
    const days = await daysAt(service, addDays(TODAY, -14), addDays(TODAY, -10));
    expect(days.every((d) => d.present > 0 && d.punches > 0)).toBe(true);
  });
});

/** The notice's claim about the day's online lecture, as its words give it. */
function noticeOf(message: Row) {
  // The pattern is anchored at the start and needs the `<br>` after the second time, so a change
  // in the notice's wording fails the test instead of yielding half a claim. Times must have the
  // form `02:30 PM`.
  const claim = /^Today's (\w+) lecture on (.+) is held online, from (\d\d:\d\d [AP]M) to (\d\d:\d\d [AP]M)\.<br>/.exec(
    String(message.Noti_Description),
  );
  // The description is passed as the assertion's message, so a failure prints the text that did
  // not match.
  expect(claim, String(message.Noti_Description)).not.toBeNull();
  const [, SubjectName, TopicName, LectureTimeStart, LectureTimeEnd] = claim!;
  // The first four values come from the words; scheduleType is fixed at 1, so the matching
  // schedule row must carry that type as well.
  return { SubjectName, TopicName, LectureTimeStart, LectureTimeEnd, scheduleType: 1 };
}

describe("the notice of the day's online lecture", () => {
  // One folder serves all seven cases, each with its own database file, and goes once they have
  // all run.
  const dir = tempDir();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Seeded on each day of the week, then read at noon of that day and a day later, when the
  // calendar has moved the notice and the lecture on together.
  it.each([0, 1, 2, 3, 4, 5, 6])('names a lecture of its day as the schedule shows it (seeded %i days after a Monday)', async (days) => {
    const seeded = addDays(MONDAY, days);
    const dbFile = join(dir, `notice-${days}.sqlite`);
    // The first pass creates and seeds the file, the second opens the same file one day later.
    // With days = 6 that second day is a Monday, so the turn of the week is covered too.
    for (const day of [seeded, addDays(seeded, 1)]) {
      const reader = await startServiceOn(dbFile, { now: () => atLocal(day, 12) });
      try {
        const messages = (
          await reader.post('fcm/getMessage', { StudentID: 1, FromDate: day, ToDate: day, userrole: 'Father', LoginRole: 'Father' })
        ).Data.filter((m) => /lecture/i.test(String(m.Noti_Heading)));
        // The list must hold exactly one entry: a missing notice, a second one or one left on
        // yesterday's date all fail here.
        expect(messages.map((m) => [m.Noti_Heading, m.Noti_Date])).toEqual([['Online lecture this afternoon', dayText(day)]]);
        const schedule = await reader.post('Schedule/fetchDashboard', {
          StudentID: 1,
          FirstDateOfWeek: day,
          LastDateOfWeek: day,
          LoginRole: 'Father',
        });
        // toContainEqual compares whole objects, so each row is cut down to the five fields that
        // noticeOf returns; one extra field would prevent a match.
        const shown = schedule.Data.map(({ SubjectName, TopicName, LectureTimeStart, LectureTimeEnd, scheduleType }) => ({
          SubjectName,
          TopicName,
          LectureTimeStart,
          LectureTimeEnd,
          scheduleType,
        }));
        expect(shown).toContainEqual(noticeOf(messages[0]));
      } finally {
        // This has to finish even when an expectation fails, since the next pass opens the same
        // database file.
        await reader.close();
      }
    }
  });

  it('is the only message that speaks of lectures, so no other can contradict the schedule', async () => {
    // The range starts on the Monday two weeks before the current week's and runs to today.
    const week = { StudentID: 1, FromDate: addDays(mondayOf(TODAY), -14), ToDate: TODAY };
    const both = await Promise.all(
      ['Student', 'Father'].map(async (role) => (await service.post('fcm/getMessage', { ...week, userrole: role, LoginRole: role })).Data),
    );
    // The word is looked for in heading and description, singular or plural, in any case. Both
    // roles may receive the same notice, so the headings are compared as sets; no match at all
    // would give an empty set and fail.
    const aboutLectures = both.flat().filter((m) => /\blectures?\b/i.test(`${m.Noti_Heading} ${m.Noti_Description}`));
    expect(new Set(aboutLectures.map((m) => m.Noti_Heading))).toEqual(new Set(['Online lecture this afternoon']));
  });
});

/** The rows of the fee structure's instalments: the due date each names, and its amount. */
async function feeStructureRows(s: Service): Promise<{ due: string; amount: string }[]> {
  const documents = (await s.post('Document/fetchDocument', { StudentId: 1 })).Data;
  const listed = documents.find((d) => d.UploadFileName === 'Fee Structure.pdf')!;
  // Only the path of the listed address is used, because inject calls the app in process and opens
  // no connection to the host the address names.
  const file = await s.app.inject({ method: 'GET', url: new URL(String(listed.URL)).pathname });
  expect(file.rawPayload.length).toBe(listed.UploadFileSize);
  // Latin-1 maps each byte to one character, so binary parts of the PDF cannot break the decoding.
  // The pattern reads two text operators in a row, as in `(1. Due on 05 Jun 2025) Tj 340 0 Td (Rs.
  // 20,000) Tj`, which works only while the page content is stored uncompressed.
  return [...file.rawPayload.toString('latin1').matchAll(/\(\d\. Due on (\d\d \w{3} \d{4})\) Tj 340 0 Td \((Rs\. [\d,]+)\) Tj/g)].map(
    ([, due, amount]) => ({ due, amount }),
  );
}

describe("the fee structure's due dates", () => {
  // The dates are sorted as stored and only then turned into display text, because text that
  // starts with the day would not sort by date.
  const dueDates = (s: Service) =>
    s
      .query<{ PaymentDate: string }>('SELECT PaymentDate FROM instalments WHERE AdmissionFeesDetailID = 101 ORDER BY PaymentDate')
      .map((i) => dayText(i.PaymentDate));

  it.each([
    ['on the day it was seeded', 0],
    ['a day later, the calendar moved on', 1],
    ['forty days later', 40],
  ])('are those of the fee account %s', async (_case, days) => {
    const dir = tempDir();
    const dbFile = join(dir, 'institute.sqlite');
    // This start only seeds the file as of TODAY; the later clock belongs to the second start,
    // which must find existing data to move on.
    const first = await startServiceOn(dbFile, { now: () => atLocal(TODAY) });
    await first.close();
    // The folder's removal is handed to this second service, since the first one must leave the
    // file behind.
    const reader = await startServiceOn(dbFile, { now: () => atLocal(addDays(TODAY, days)) }, () => rmSync(dir, { recursive: true, force: true }));
    try {
      const rows = await feeStructureRows(reader);
      expect(rows.map((r) => r.due)).toEqual(dueDates(reader));
      // The app's own view: the unpaid instalments are the last ones, due on the days the PDF gives.
      const unpaid = (await feeAccount(reader, 101, 'Student')).Table7.map((i) => dayText(String(i.PaymentDate)));
      // The last rows are taken, as many as are unpaid. If nothing were unpaid, slice(-0) would
      // return all rows and the comparison with an empty list would fail, not pass by accident.
      expect(rows.slice(-unpaid.length).map((r) => r.due)).toEqual(unpaid);
      // The next payment stays 12 days ahead of the day of reading: read forty days after seeding,
      // it is due on TODAY + 52.
      expect(unpaid[0]).toBe(dayText(addDays(TODAY, days + 12)));
      // The amounts stay the same however far the dates have moved; they add up to Rs. 50,500.
      expect(rows.map((r) => r.amount)).toEqual(['Rs. 20,000', 'Rs. 10,000', 'Rs. 8,000', 'Rs. 7,500', 'Rs. 5,000']);
    } finally {
      await reader.close();
    }
  });
});

describe('a database seeded before the demo data agreed with itself', () => {
  it('gets absences on the days of the leaves, and the messages at the times the seed gives them, at its next start', async () => {
    // Both starts use the same minute, so the rows of the second can be compared with the
    // snapshots exactly, times included.
    const first = await startService({ now: () => atLocal(TODAY, 6, 54) });
    const { dbFile } = first;
    // Five days in two runs: -30 to -28, and -9 to -8.
    const away = [...daysFrom(addDays(TODAY, -30), addDays(TODAY, -28)), ...daysFrom(addDays(TODAY, -9), addDays(TODAY, -8))];
    // json_each turns the JSON array into one row per day, so the same list fits each IN clause
    // below.
    const inAway = `(SELECT value FROM json_each('${JSON.stringify(away)}'))`;
    // Both snapshots must be taken before the updates below, because they are what the next start
    // has to restore.
    const seededPunches = first.query('SELECT PunchTime, BiometricType FROM punches ORDER BY PunchTime');
    const seededMessages = first.query('SELECT MessageID, Noti_Heading, Noti_Description, SentAt FROM messages ORDER BY MessageID');
    // As the earlier seed and start left it: present on the days of the leaves, with punches and
    // tests sat there, the morning's messages moved back to the start, the old notice.
    first.query("UPDATE meta SET value = '2' WHERE key = 'demo_revision'");
    first.query(`UPDATE attendance SET Present = 1 WHERE LectureScheduleID IN (SELECT LectureScheduleID FROM lectures WHERE LectureDate IN ${inAway})`);
    first.query(`UPDATE results SET MarksScored = 40 WHERE StudentID = 1 AND ExamID IN (SELECT ExamID FROM exams WHERE ExamDate IN ${inAway})`);
    first.query("INSERT INTO punches (StudentID, BranchID, PunchTime, BiometricType) VALUES (1, 1, ?, 1)", `${away[0]}T07:50:00`);
    // The first 11 characters are the date and the `T`; they are kept and the time is replaced, so
    // 09:00:00 becomes 06:54:00 on the same day.
    first.query("UPDATE messages SET SentAt = substr(SentAt, 1, 11) || '06:54:00' WHERE substr(SentAt, 1, 10) = ?", TODAY);
    first.query("UPDATE messages SET Noti_Heading = 'Lectures move on Friday', Noti_Description = 'Friday''s lectures move to Saturday.' WHERE MessageID = 7");
    // Only the app is closed here. first.close is passed to the second service instead, which
    // still has to open the same file.
    await first.app.close();

    const again = await startServiceOn(dbFile, { now: () => atLocal(TODAY, 6, 54) }, () => first.close());
    try {
      // The request spans all 23 days from the first leave to the end of the second, so the days
      // between them are filtered out next.
      const days = await daysAt(again, away[0], away.at(-1)!);
      const onLeave = days.filter((d) => away.includes(d.day));
      // Counts cannot be negative, so a sum of 0 means that all three are 0.
      expect(onLeave.map(({ present, testsSat, punches }) => present + testsSat + punches)).toEqual(away.map(() => 0));
      expect(again.query('SELECT PunchTime, BiometricType FROM punches ORDER BY PunchTime')).toEqual(seededPunches);
      expect(again.query('SELECT MessageID, Noti_Heading, Noti_Description, SentAt FROM messages ORDER BY MessageID')).toEqual(seededMessages);
    } finally {
      await again.close();
    }
  });
});
