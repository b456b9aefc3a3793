/*
 * Checks the page that records a student's presence at an online lecture: who may be recorded, on
 * which day, by which HTTP method, and that a repeat changes nothing. The service runs on a clock
 * the tests can set, and extra lectures are inserted beforehand so that tests which record do not
 * disturb one another. Requests go out through one helper, and another reads the stored rows to
 * compare with the answer. The last group leaves the service aside and migrates an older database
 * that already contains repeats.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates';
import { migrate } from '../src/db';
import { atLocal, startService, tempDir, TODAY, type Caller, type Service } from './helpers';

const PATH = '/branch/apis/OnlineLectureAttendance.asp';

// The clock can be moved on within the day, to tell a first recording from a later one.
let clock = atLocal(TODAY, 11);
let service: Service;

// Lectures of XII Science (admission 101) unless said otherwise, with their day and form.
const LECTURES = {
  todayOnline: { id: 9101, day: TODAY, online: 1, standard: 1 },
  todayOnlineForHead: { id: 9102, day: TODAY, online: 1, standard: 1 },
  todayOnlineForPost: { id: 9108, day: TODAY, online: 1, standard: 1 },
  todayOnlineAtOnce: { id: 9103, day: TODAY, online: 1, standard: 1 },
  todayOnlineSignedOut: { id: 9109, day: TODAY, online: 1, standard: 1 },
  todayOffline: { id: 9104, day: TODAY, online: 0, standard: 1 },
  yesterdayOnline: { id: 9105, day: addDays(TODAY, -1), online: 1, standard: 1 },
  tomorrowOnline: { id: 9106, day: addDays(TODAY, 1), online: 1, standard: 1 },
  todayOnlineOtherStandard: { id: 9107, day: TODAY, online: 1, standard: 2 },
};

beforeAll(async () => {
  // The function reads the variable anew at each call, so assigning to clock moves the running
  // service's time.
  service = await startService({ now: () => clock });
  for (const { id, day, online, standard } of Object.values(LECTURES)) {
    // The lectures run from 16:00 to 17:00, yet requests at 11:00 are accepted below: the day
    // counts, not the hour.
    service.query(
      `INSERT INTO lectures (LectureScheduleID, StandardId, SubjectID, LectureDate, StartTime, EndTime, TopicName, Online)
       VALUES (?, ?, 1, ?, '16:00', '17:00', 'Revision', ?)`,
      id,
      standard,
      day,
      online,
    );
  }
});
afterAll(() => service.close());

/**
 * Returns the rows of every admission for the lecture, so some tests filter them further.
 */
const rows = (lecture: number) =>
  service.query<{ AdmissionFeesDetailID: number; RecordedAt: string }>(
    'SELECT AdmissionFeesDetailID, RecordedAt FROM online_attendance WHERE LectureScheduleID = ?',
    lecture,
  );

/**
 * By default the student asks for their own admission, 101. Passing null as the caller sends the
 * request without a session.
 */
const ask = (lecture: number, method: 'GET' | 'HEAD' | 'POST' = 'GET', admission = 101, as: Caller = 'student') =>
  service.inject({ method, url: `${PATH}?LectureScheduleID=${lecture}&AdmissionFeesDetailID=${admission}` }, as);

describe('the online-lecture attendance page', () => {
  it("records today's online lecture once; asking again answers OK and keeps the first record", async () => {
    const lecture = LECTURES.todayOnline.id;
    for (const [hour, expected] of [
      [11, 'first'],
      [12, 'again, an hour later'],
      [13, 'and once more'],
    ] as const) {
      // The clock moves from 11:00 to 12:00 and then 13:00, but RecordedAt must stay at 11:00,
      // which shows that a repeat does not overwrite the first record.
      clock = atLocal(TODAY, hour);
      const response = await ask(lecture);
      expect([response.statusCode, response.body], expected).toEqual([200, 'OK']);
      expect(rows(lecture), expected).toEqual([{ AdmissionFeesDetailID: 101, RecordedAt: `${TODAY}T11:00:00` }]);
    }
  });

  it('stores one record for requests that arrive at the same time', async () => {
    const lecture = LECTURES.todayOnlineAtOnce.id;
    // All ten requests are started before any is awaited. One of them stores the row, and the
    // others must still answer OK instead of failing on the repeat.
    const responses = await Promise.all(Array.from({ length: 10 }, () => ask(lecture)));
    expect(responses.map((response) => [response.statusCode, response.body])).toEqual(Array.from({ length: 10 }, () => [200, 'OK']));
    expect(rows(lecture)).toHaveLength(1);
  });

  it('answers 401 and records nothing without a session', async () => {
    const lecture = LECTURES.todayOnlineSignedOut.id;
    const response = await ask(lecture, 'GET', 101, null);
    expect([response.statusCode, response.body]).toEqual([401, 'Please sign in: there is no session, or it has ended.']);
    expect(rows(lecture)).toEqual([]);
  });

  // HEAD gets the same 200 as a GET would but must not write, so a mere probe of the address does
  // not mark anyone present.
  it.each([
    ['HEAD', 200, LECTURES.todayOnlineForHead.id],
    ['POST', 404, LECTURES.todayOnlineForPost.id],
  ] as const)('records nothing for %s', async (method, status, lecture) => {
    const response = await ask(lecture, method);
    expect(response.statusCode).toBe(status);
    expect(rows(lecture)).toEqual([]);
  });

  // Uses the same lecture as the HEAD case above. The single row comes from the GET, so an earlier
  // HEAD neither records the student nor blocks the real recording.
  it('still records a GET after a HEAD', async () => {
    const lecture = LECTURES.todayOnlineForHead.id;
    expect((await ask(lecture, 'HEAD')).statusCode).toBe(200);
    expect((await ask(lecture)).body).toBe('OK');
    expect(rows(lecture)).toHaveLength(1);
  });

  // Each case breaks one condition: the day, the online form, or the standard of the admission.
  // The first two messages give both dates, worked out from TODAY, so they follow if that constant
  // changes.
  it.each([
    [
      "yesterday's online lecture",
      LECTURES.yesterdayOnline.id,
      101,
      `Attendance is recorded on the lecture's day only: this lecture is on ${addDays(TODAY, -1)}, today is ${TODAY}.`,
    ],
    [
      "tomorrow's online lecture",
      LECTURES.tomorrowOnline.id,
      101,
      `Attendance is recorded on the lecture's day only: this lecture is on ${addDays(TODAY, 1)}, today is ${TODAY}.`,
    ],
    ["today's lecture in the classroom", LECTURES.todayOffline.id, 101, 'This lecture is not held online.'],
    [
      "today's online lecture of another standard",
      LECTURES.todayOnlineOtherStandard.id,
      101,
      'There is no such lecture for this admission.',
    ],
  ])('answers 400 and records nothing for %s', async (_case, lecture, admission, message) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await ask(lecture, method, admission);
      expect(response.statusCode).toBe(400);
      // An answer to HEAD has no body, so the message is checked for GET alone.
      if (method === 'GET') expect(response.body).toBe(message);
    }
    expect(rows(lecture).filter((row) => row.AdmissionFeesDetailID === admission)).toEqual([]);
  });

  // Whose admission it is gets checked before the lecture: 102 is also of another standard, which
  // would give 400, but the answer is 403. An admission that does not exist gets the same answer
  // as someone else's.
  it.each([
    ["another student's admission, of another standard", 102],
    ['an unknown admission', 999],
  ])("answers 403 and records nothing for today's online lecture, for %s", async (_case, admission) => {
    const lecture = LECTURES.todayOnline.id;
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await ask(lecture, method, admission);
      expect(response.statusCode).toBe(403);
      if (method === 'GET') expect(response.body).toBe('AdmissionFeesDetailID does not belong to the signed-in account.');
    }
    // The first test has already recorded admission 101 for this lecture, so the check looks only
    // at the refused admission's rows.
    expect(rows(lecture).filter((row) => row.AdmissionFeesDetailID === admission)).toEqual([]);
  });
});

describe('a database of the third schema version', () => {
  const dir = tempDir();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the first record of each lecture and admission and refuses a repeat from then on', () => {
    const db = new Database(join(dir, 'third.sqlite'));
    try {
      // Stops at version 3, where the table still accepts the same lecture and admission more than
      // once.
      migrate(db, 3);
      // The rows below have no lectures or admissions to refer to in this database, so foreign
      // keys are turned off before they are inserted.
      db.pragma('foreign_keys = OFF');
      const insert = db.prepare('INSERT INTO online_attendance (LectureScheduleID, AdmissionFeesDetailID, RecordedAt) VALUES (?, ?, ?)');
      insert.run(902, 101, '2026-12-23T10:00:00');
      insert.run(902, 101, '2026-12-23T10:05:00');
      insert.run(902, 102, '2026-12-23T10:06:00');
      insert.run(901, 101, '2026-12-22T09:00:00');
      insert.run(902, 101, '2026-12-23T10:09:00');

      // Going on to the current version drops the repeats. Lecture 902 with admission 101 was
      // recorded at 10:00, 10:05 and 10:09, and the 10:00 row stays. Admission 102 at the same
      // lecture is a different pair, so three of the five rows remain.
      migrate(db);
      expect(db.prepare('SELECT LectureScheduleID, AdmissionFeesDetailID, RecordedAt FROM online_attendance ORDER BY ID').all()).toEqual([
        { LectureScheduleID: 902, AdmissionFeesDetailID: 101, RecordedAt: '2026-12-23T10:00:00' },
        { LectureScheduleID: 902, AdmissionFeesDetailID: 102, RecordedAt: '2026-12-23T10:06:00' },
        { LectureScheduleID: 901, AdmissionFeesDetailID: 101, RecordedAt: '2026-12-22T09:00:00' },
      ]);
      // The migration must also leave a unique constraint behind, so that the database itself
      // refuses a further repeat.
      expect(() => insert.run(902, 101, '2026-12-23T11:00:00')).toThrow(/UNIQUE constraint failed/);
    } finally {
      db.close();
    }
  });
});
