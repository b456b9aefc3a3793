/*
 * Runs the seeded service at chosen local hours in two time zones and checks that no record claims
 * to have happened later than its clock. The zone is set through process.env.TZ, and the hour
 * through the now function given to the service. For each zone, one group seeds a fresh service
 * per hour and just reads it. The other keeps a single database file whose tests depend on their
 * order: seeded in the evening, opened the next morning, opened again that night, then carried
 * past midnight while running.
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
 * Takes a clock text such as '06:30' apart into 6 and 30. The result depends on the zone in force
 * at the call, so it must be called after the zone is set.
 */
const at = (day: string, clock: string) => atLocal(day, Number(clock.slice(0, 2)), Number(clock.slice(3, 5)));

/** Whatever the database records as done later than the local `moment` ("YYYY-MM-DDTHH:MM:SS"). */
function recordedAfter(service: Service, moment: string): string[] {
  const today = moment.slice(0, 10);
  // In SQLite, joining text with null gives null, so a lecture without an actual start yields no
  // time and no comparison with it holds.
  const started = "l.LectureDate || 'T' || l.ActualStartTime || ':00'";
  // Columns that hold a full time are compared with the moment, and those that hold a bare day
  // with today, so a payment dated today passes at any hour. AND binds tighter than OR in the
  // attendance query: a mark is too late when its lecture, today or later, has not begun, or when
  // the lecture began after the moment. That query has two placeholders, hence its two bounds.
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
    ['message sent', 'SELECT MessageID AS id, SentAt AS time FROM messages WHERE SentAt > ?', moment],
    ['thread raised', 'SELECT IssueID AS id, IssueDate AS time FROM issues WHERE IssueDate > ?', moment],
    ['thread modified', 'SELECT IssueID AS id, LastModified AS time FROM issues WHERE LastModified > ?', moment],
    ['comment', 'SELECT CommentID AS id, CommentTime AS time FROM issue_comments WHERE CommentTime > ?', moment],
    ['leave requested', 'SELECT LeaveID AS id, RequestedAt AS time FROM leaves WHERE RequestedAt > ?', moment],
    ['document shared', 'SELECT DocumentID AS id, ActualTime AS time FROM documents WHERE ActualTime > ?', moment],
    ['online attendance', 'SELECT ID AS id, RecordedAt AS time FROM online_attendance WHERE RecordedAt > ?', moment],
    ['payment', 'SELECT FeesID AS id, PaidDate AS time FROM payments WHERE PaidDate > ?', today],
    [
      'test result',
      'SELECT e.ExamID AS id, e.ExamDate AS time FROM exams e JOIN results r ON r.ExamID = e.ExamID WHERE e.ExamDate > ?',
      today,
    ],
  ];
  // Wrapping and flattening turns a single bound and a pair into the same kind of argument list.
  // Offending rows come back as text, so a failure names the record and an empty list means
  // success.
  return checks.flatMap(([what, sql, bound]) =>
    service.query<{ id: number; time: string }>(sql, ...[bound].flat()).map(({ id, time }) => `${what} ${id} at ${time}`),
  );
}

/** Today's facts of the seed: its first lecture (at eight, in the classroom), its mark and the punches. */
function firstLectureOf(service: Service, day: string) {
  // Expects such a lecture to exist on the day; without one, reading its start below throws.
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

const sentOn = (service: Service, day: string) =>
  service
    .query<{ SentAt: string }>('SELECT SentAt FROM messages WHERE substr(SentAt, 1, 10) = ? ORDER BY MessageID', day)
    .map((m) => m.SentAt);

describe.each(ZONES)('the demo data in %s', (zone, halfPastSixUtc) => {
  // Read while the tests are being collected, before a hook changes it, so both zones hold the
  // value from outside.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // Shows that the change of zone took effect in the running process: half past six is 14:30 UTC
    // at eight hours behind, and 01:00 UTC at five and a half ahead.
    expect(at(TODAY, '06:30').toISOString()).toBe(halfPastSixUtc);
  });
  afterAll(() => {
    // Assigning undefined would store the text 'undefined', so a variable that was not set has to
    // be deleted.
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

    it('records nothing as done later than the clock', () => {
      expect(recordedAfter(service, `${TODAY}T${clock}:00`)).toEqual([]);
    });

    it(`holds today's first lecture, with its mark and the punch before it, ${firstLectureHeld ? 'as it has begun' : 'only once it begins'}`, () => {
      // At 06:30 the lecture is listed without a start, a mark or a punch. At 23:30 it has all
      // three, and the one punch is still the one in.
      const first = firstLectureOf(service, TODAY);
      expect([first.held !== null, first.marks]).toEqual(firstLectureHeld ? [true, 1] : [false, 0]);
      // The student came in before it, and is still in.
      expect(first.punches.map((p) => p.BiometricType)).toEqual(firstLectureHeld ? [1] : []);
    });

    it('keeps an online lecture still to be held today and one held yesterday, with its recording', () => {
      // The same rows are expected at both hours: even at 23:30 lecture 902 has not started and
      // has no recording.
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

    it("dates today's message today, at the time of the seed or, before it, at the clock", () => {
      // Clock texts compare correctly because they have two digits for the hour. At 06:30 the
      // message carries 06:30; at 23:30 it carries 09:30.
      expect(sentOn(service, TODAY)).toEqual([`${TODAY}T${clock < '09:30' ? clock : '09:30'}:00`]);
    });
  });

  describe('a database moved on to a new day', () => {
    const dir = tempDir();
    const dbFile = join(dir, 'institute.sqlite');
    const NEXT = addDays(TODAY, 1);
    // The service reads this variable at each call of now, so assigning it moves the time of a
    // service already running.
    let clock = new Date(0);
    let service: Service | undefined;
    // The clock is set before the start, because what the start does to the data depends on the
    // day and hour.
    const start = async (day: string, time: string) => {
      clock = at(day, time);
      service = await startServiceOn(dbFile, { now: () => clock });
      return service;
    };
    const comment = async (time: string, text: string) => {
      clock = at(TODAY, time);
      expect((await service!.post('Feedback/addFeedbackComment', { IssueID: '4', comment: text, Parent: 'Father' })).Code).toBe(1);
    };
    // Both comments added here begin with 'At ', which picks them out from the seed's.
    const commentTimes = (s: Service) =>
      s.query<{ IssueComment: string; CommentTime: string }>(
        "SELECT IssueComment, CommentTime FROM issue_comments WHERE IssueComment LIKE 'At %'",
      );

    // The clock goes back from 23:30 to leave one comment before and one after 06:30, the hour of
    // the next start.
    beforeAll(async () => {
      await start(TODAY, '23:30');
      await comment('05:00', 'At five.');
      await comment('22:00', 'At ten.');
      await service!.close();
    });
    afterAll(async () => {
      await service?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('keeps each record on its day, moving back to the clock only what the move took past it', async () => {
      const next = await start(NEXT, '06:30');
      expect(recordedAfter(next, `${NEXT}T06:30:00`)).toEqual([]);
      expect(onlineLectures(next).map((l) => l.LectureDate)).toEqual([TODAY, NEXT]);
      // Moved on a day, the first comment lands at 05:00 and stays there. The second would land at
      // 22:00, later than the clock, so it is put at 06:30.
      expect(commentTimes(next)).toEqual([
        { IssueComment: 'At five.', CommentTime: `${NEXT}T05:00:00` },
        { IssueComment: 'At ten.', CommentTime: `${NEXT}T06:30:00` },
      ]);
      expect(next.query('SELECT LastModified FROM issues WHERE IssueID = 4')).toEqual([{ LastModified: `${NEXT}T06:30:00` }]);
      expect(sentOn(next, NEXT)).toEqual([`${NEXT}T06:30:00`]);
      // The lecture had been held when the file was seeded at 23:30. On the new morning it is open
      // again, and its mark and punch are gone.
      expect(firstLectureOf(next, NEXT)).toMatchObject({ held: null, marks: 0, punches: [] });
      await next.close();
    });

    it("finds the seed's facts of the day again at a later start, and leaves moved records where they are", async () => {
      // The day is the same, so nothing moves. The seed's lecture gets back its start, mark and
      // punch, but the comment put at 06:30 does not return to 22:00.
      const later = await start(NEXT, '23:30');
      expect(recordedAfter(later, `${NEXT}T23:30:00`)).toEqual([]);
      expect(firstLectureOf(later, NEXT)).toMatchObject({ held: '08:00', marks: 1, punches: [{ BiometricType: 1 }] });
      expect(commentTimes(later).map((c) => c.CommentTime)).toEqual([`${NEXT}T05:00:00`, `${NEXT}T06:30:00`]);
      await later.close();
    });

    it('moves a running service on at the first request of the day, holding back what lies after it', async () => {
      const running = await start(NEXT, '23:30');
      clock = at(addDays(NEXT, 1), '00:10');
      // The login matters here just as a request: it is the first after midnight, and the service
      // moves its records without a restart.
      await running.post('Login/Login', { UserName: 'student', UserPassword: 'student123' });
      const day = addDays(NEXT, 1);
      expect(recordedAfter(running, `${day}T00:10:00`)).toEqual([]);
      expect(onlineLectures(running).map((l) => l.LectureDate)).toEqual([NEXT, day]);
      expect(firstLectureOf(running, day)).toMatchObject({ held: null, marks: 0, punches: [] });
      expect(sentOn(running, day)).toEqual([`${day}T00:10:00`]);
      await running.close();
    });
  });
});
