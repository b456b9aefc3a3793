/*
 * Checks the weekly schedule answers and the shifting of seeded dates that keeps the calendar in
 * step with the service's clock. The first group shares one service that reads the clock variable,
 * so a test that moves it has to put it back. The second group starts two services in turn on one
 * database file, then opens the file itself to read the stored anchor date. Small helpers turn a
 * record's date and time texts into values that can be compared.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alignCalendar } from '../src/calendar';
import { openDatabase } from '../src/db';
import {
  accountOf,
  atLocal,
  MONDAY,
  startService,
  startServiceOn,
  STUDENT_WEEK,
  SUNDAY,
  tempDir,
  TODAY,
  type Envelope,
  type Service,
} from './helpers';

const SCHEDULE_MEMBERS = [
  'LectureScheduleID',
  'AdmissionFeesDetailID',
  'LectureDate',
  'LectureTimeStart',
  'LectureTimeEnd',
  'StandardName',
  'SubjectName',
  'TopicName',
  'FacultyName',
  'ExamName',
  'scheduleType',
  'JoinURL',
  'ViewURL',
  'ActualLectureTime',
].sort();

const TIME = /^(0\d|1[0-2]):[0-5]\d (AM|PM)$/;
/**
 * A test is told from a lecture by its FacultyName, which then holds nothing but digits.
 */
const isTest = (record: Record<string, unknown>) => /^\d+$/.test(String(record.FacultyName));
const dayOf = (record: Record<string, unknown>) => String(record.LectureDate).slice(0, 10);
/**
 * Turns a 12-hour text into minutes since midnight. The remainder by 12 maps hour 12 to 0 before
 * PM adds 12: 12:30 AM gives 30, 12:05 PM gives 725 and 02:15 PM gives 855. Text of another form
 * throws, so the TIME check has to run first.
 */
const minutes = (time: string) => {
  const [, h, m, half] = /^(\d+):(\d+) (AM|PM)$/.exec(time)!;
  return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
};

/**
 * The service gets a function that reads this variable, so assigning to it changes the service's
 * time without a restart.
 */
let clock = atLocal(TODAY);
let service: Service;
beforeAll(async () => {
  service = await startService({ now: () => clock });
});
afterAll(() => service.close());

const schedule = (body: Record<string, unknown>): Promise<Envelope> =>
  service.post('Schedule/fetchDashboard', { ...STUDENT_WEEK, ...body });

/**
 * Online lectures have scheduleType 1, and an empty ActualLectureTime means not yet held. The
 * result is undefined if the day has none.
 */
function onlineToday(answer: Envelope, day: string) {
  return answer.Data.find((r) => dayOf(r) === day && r.scheduleType === 1 && r.ActualLectureTime === '');
}

describe('Schedule/fetchDashboard', () => {
  it("lists the week's lectures and tests in order of date and start time", async () => {
    const { Data, Code } = await schedule({});
    expect(Code).toBe(1);
    for (const record of Data) {
      expect(Object.keys(record).sort()).toEqual(SCHEDULE_MEMBERS);
      expect(record.LectureDate).toMatch(/^\d{4}-\d{2}-\d{2}(T00:00:00)?$/);
      expect(record.LectureTimeStart).toMatch(TIME);
      expect(record.LectureTimeEnd).toMatch(TIME);
      expect(record.AdmissionFeesDetailID).toBe(101);
      expect(record.ExamName === '').toBe(!isTest(record));
    }
    // Times are compared in minutes, because as text 01:00 PM would come before 09:00 AM. Sorting
    // a copy leaves the answer's own order to compare with.
    const order = Data.map((r) => [dayOf(r), minutes(r.LectureTimeStart as string)] as const);
    expect(order).toEqual([...order].sort(([d1, t1], [d2, t2]) => d1.localeCompare(d2) || t1 - t2));

    const days = new Set(Data.map(dayOf));
    expect([...days].sort()).toEqual(['21', '22', '23', '24', '25', '26', '27'].map((d) => `2026-12-${d}`));
    for (const day of days) expect(Data.filter((r) => dayOf(r) === day).length).toBeGreaterThanOrEqual(3);
    expect(new Set(Data.map((r) => r.SubjectName))).toEqual(new Set(['Physics', 'Chemistry', 'Mathematics', 'Biology']));
    expect(Data.some(isTest)).toBe(true);
    // Dates come in two forms, with and without a midnight time, which is why dayOf cuts to ten
    // characters.
    expect(Data.some((r) => String(r.LectureDate).endsWith('T00:00:00'))).toBe(true);
  });

  it('keeps to the dates asked for, both ends included', async () => {
    const oneDay = await schedule({ FirstDateOfWeek: TODAY, LastDateOfWeek: TODAY });
    expect(oneDay.Data.length).toBeGreaterThan(0);
    expect(new Set(oneDay.Data.map(dayOf))).toEqual(new Set([TODAY]));

    const reversed = await schedule({ FirstDateOfWeek: SUNDAY, LastDateOfWeek: MONDAY });
    expect(reversed).toEqual({ Data: [], Message: 'No records found.', Code: 1 });
  });

  it.each([
    ['the student', 'Student'],
    ['the parent', 'Father'],
  ])('answers %s', async (_case, LoginRole) => {
    const answer = await schedule({ LoginRole });
    expect(answer.Code).toBe(1);
    expect(answer.Data.length).toBeGreaterThan(0);
  });

  it.each([
    ['a role without an account', 'Mother'],
    ['a role in other letter case', 'student'],
  ])('refuses %s with 403', async (_case, LoginRole) => {
    const payload = { ...STUDENT_WEEK, LoginRole };
    const response = await service.inject({ method: 'POST', url: '/api/Schedule/fetchDashboard', payload }, accountOf(payload));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ Data: [], Message: 'LoginRole does not belong to the signed-in account.', Code: 0 });
  });

  it("holds today's online lecture, not yet held and so without a recording, and one already held", async () => {
    const { Data } = await schedule({});
    expect(onlineToday({ Data } as Envelope, TODAY)).toMatchObject({
      JoinURL: expect.stringMatching(/^https:\/\//),
      ViewURL: '',
    });
    const held = Data.find((r) => r.scheduleType === 1 && r.ActualLectureTime !== '');
    expect(held).toMatchObject({
      ActualLectureTime: expect.stringMatching(TIME),
      ViewURL: expect.stringMatching(/^https:\/\//),
    });
    expect(dayOf(held!) <= TODAY).toBe(true);
    expect(Data.filter((r) => r.scheduleType !== 1).every((r) => r.scheduleType === 0 && r.JoinURL === '')).toBe(true);
  });

  it('moves the calendar on when the day changes while running', async () => {
    const lecture = onlineToday(await schedule({}), TODAY)!;
    clock = atLocal('2026-12-24', 8);
    try {
      // The calendar has to move by the time this request is answered: the lecture keeps its id
      // and takes the new date, so the old day has no open online lecture left.
      const nextDay = await schedule({});
      const moved = onlineToday(nextDay, '2026-12-24');
      expect(moved).toMatchObject({ LectureScheduleID: lecture.LectureScheduleID, LectureDate: '2026-12-24' });
      expect(onlineToday(nextDay, TODAY)).toBeUndefined();
    } finally {
      // The clock goes back even if a check fails, and the extra request lets the shared service
      // move its dates back before another test reads them.
      clock = atLocal(TODAY);
      await schedule({});
    }
  });
});

describe('the calendar anchor', () => {
  it('moves every seeded date by the days since the last start', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'institute.sqlite');
    const signIn = (s: Service) => s.post('Login/Login', { UserName: 'student', UserPassword: 'student123' });
    try {
      const first = await startServiceOn(dbFile);
      const expiryBefore = (await signIn(first)).Data[0].AdmissionExpiryTime as string;
      await first.close();

      // Starts on the same file, ten days after the first start. The admission's expiry must have
      // moved by the same ten days, which is what the difference in milliseconds below checks.
      const later = await startServiceOn(dbFile, { now: () => atLocal('2027-01-02') });
      const week = await later.post('Schedule/fetchDashboard', {
        ...STUDENT_WEEK,
        FirstDateOfWeek: '2026-12-28',
        LastDateOfWeek: '2027-01-03',
      });
      const expiryAfter = (await signIn(later)).Data[0].AdmissionExpiryTime as string;
      await later.close();
      expect(onlineToday(week, '2027-01-02')).toBeDefined();
      expect(Date.parse(expiryAfter) - Date.parse(expiryBefore)).toBe(10 * 86_400_000);

      const db = openDatabase(dbFile);
      try {
        // The later start left the anchor at 2027-01-02, so aligning to 2026-12-30 moves back by 3
        // days. A second call for the same day finds the anchor in place and moves nothing.
        expect(alignCalendar(db, '2026-12-30')).toBe(-3);
        expect(alignCalendar(db, '2026-12-30')).toBe(0);
        expect(db.prepare('SELECT value FROM meta WHERE key = ?').get('calendar_anchor')).toEqual({
          value: '2026-12-30',
        });
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
