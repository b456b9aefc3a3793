/*
 * Runs the attendance, punch and profile actions against a running service and checks the shape,
 * order and date limits of their answers, and the 403 given when a request names what is not the
 * account's own. The service is started once and shared, so a row that a test inserts stays for
 * the tests after it. Refusals go through send, which keeps the raw response so that the status
 * can be checked with the body. Small builders fill in a complete request and let a case replace
 * single members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates';
import { accountOf, MONDAY, startService, SUNDAY, TODAY, type Caller, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  // Answers name the public address the service is given, whatever Host a request names.
  service = await startService({ publicUrl: 'http://127.0.0.1:8123/' });
});
afterAll(() => service.close());

const SIX_WEEKS_AGO = addDays(TODAY, -42);
/**
 * Hour and minute need two digits and the half of the day is in capitals, so 09:07 PM passes while
 * 9:07 PM and 21:07 do not.
 */
const TIME = /^(0\d|1[0-2]):[0-5]\d (AM|PM)$/;
/**
 * Sorts a copy. Array sort works in place, so sorting the list itself would make the later
 * comparison with it pass in any order. Plain text order is enough, because ISO dates of equal
 * form sort by time.
 */
const sorted = (values: string[]) => [...values].sort();

/** An action's answer whatever its status, sent as the demo account the body speaks for. */
const send = (action: string, payload: Record<string, unknown>, as: Caller = accountOf(payload)) =>
  service.inject({ method: 'POST', url: `/api/${action}`, payload }, as);
const foreign = (member: string) => ({ Data: [], Message: `${member} does not belong to the signed-in account.`, Code: 0 });

describe('Attendance/fetchAttendance', () => {
  const week = (body: Record<string, unknown>) => ({
    StudentID: 1,
    FromDate: SIX_WEEKS_AGO,
    ToDate: TODAY,
    LoginRole: 'Student',
    ...body,
  });
  const attendance = (body: Record<string, unknown> = {}) => service.post('Attendance/fetchAttendance', week(body));

  it('lists the marks of the lectures held in the range, by date', async () => {
    const { Data } = await attendance();
    expect(Data.length).toBeGreaterThan(60);
    for (const record of Data) {
      expect(Object.keys(record).sort()).toEqual(
        [
          'LectureDate',
          'PresentAbsent',
          'StandardName',
          'SubjectName',
          'SubjectID',
          'LectureTimeStart',
          'LectureTimeEnd',
          'TopicName',
        ].sort(),
      );
      const date = record.LectureDate as string;
      expect(date >= SIX_WEEKS_AGO && date <= TODAY).toBe(true);
      expect(record.LectureTimeStart).toMatch(TIME);
    }
    const dates = Data.map((r) => r.LectureDate as string);
    expect(dates).toEqual(sorted(dates));
    // Both marks must occur in the six weeks. Here 0 stands for present and 1 for absent, the
    // reverse of fetchAttendanceDetails.
    expect(new Set(Data.map((r) => r.PresentAbsent))).toEqual(new Set([0, 1]));
  });

  it.each([
    ['the parent', { LoginRole: 'Father' }, true],
    ['a range with nothing held yet', { FromDate: addDays(TODAY, 1), ToDate: addDays(TODAY, 7) }, false],
  ])('answers %s', async (_case, body, found) => {
    const answer = await attendance(body);
    expect(answer.Code).toBe(1);
    expect(answer.Data.length > 0).toBe(found);
  });

  it.each([
    ['a role without an account', { LoginRole: 'Guardian' }, 'LoginRole'],
    ['another student', { StudentID: 2 }, 'StudentID'],
  ])('refuses %s with 403', async (_case, body, member) => {
    const response = await send('Attendance/fetchAttendance', week(body));
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
  });
});

describe('Attendance/fetchAttendanceDetails', () => {
  it("lists one subject's marks for all dates, with 1 for present", async () => {
    // The range is this wide because the details action is given no dates, and its answer is
    // compared with this one row by row.
    const week = await service.post('Attendance/fetchAttendance', {
      StudentID: 1,
      FromDate: '2000-01-01',
      ToDate: '2099-12-31',
      LoginRole: 'Student',
    });
    const chemistry = week.Data.filter((r) => r.SubjectName === 'Chemistry');
    const { Data } = await service.post('Attendance/fetchAttendanceDetails', {
      StudentID: 1,
      SubjectID: chemistry[0].SubjectID,
    });

    for (const record of Data) {
      expect(Object.keys(record).sort()).toEqual(['LectureDate', 'TopicName', 'LectureTimeStart', 'LectureTimeEnd', 'Presesnt'].sort());
    }
    expect(Data.map((r) => r.LectureDate)).toEqual(chemistry.map((r) => r.LectureDate));
    // The two actions mark presence in opposite ways: marks 0, 1, 0 in the first must come back as
    // 1, 0, 1 in the second. The member is spelled Presesnt in the answer, so a client has to read
    // it by that name.
    expect(Data.map((r) => r.Presesnt)).toEqual(chemistry.map((r) => (r.PresentAbsent === 0 ? 1 : 0)));
    expect(new Set(Data.map((r) => r.Presesnt))).toEqual(new Set([0, 1]));
  });
});

describe('Student/fetchPunches', () => {
  const thisWeek = (body: Record<string, unknown>) => ({
    StudentID: 1,
    FromDate: MONDAY,
    ToDate: SUNDAY,
    BranchID: 1,
    LoginRole: 'Student',
    ...body,
  });
  const punches = (body: Record<string, unknown> = {}) => service.post('Student/fetchPunches', thisWeek(body));

  it('lists entries and exits in order of time, with display texts', async () => {
    // Ids are sent as text here and as numbers in thisWeek; both forms have to be accepted.
    const { Data } = await service.post('Student/fetchPunches', {
      StudentID: '1',
      FromDate: SIX_WEEKS_AGO,
      ToDate: TODAY,
      BranchID: '1',
      LoginRole: 'Father',
    });
    for (const record of Data) {
      expect(Object.keys(record).sort()).toEqual(['BioMetricLogInDate', 'BioMetricDate', 'BioMetricTime', 'BiometricType'].sort());
      expect(record.BioMetricLogInDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/);
      expect(record.BioMetricDate).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
      expect(record.BioMetricTime).toMatch(TIME);
    }
    const times = Data.map((r) => r.BioMetricLogInDate as string);
    expect(times).toEqual(sorted(times));

    // Groups the records by the first ten characters of the timestamp, the date. Appending keeps
    // the time order within a day, which the check of alternating types below depends on.
    const byDay = new Map<string, typeof Data>();
    for (const record of Data) {
      const day = (record.BioMetricLogInDate as string).slice(0, 10);
      byDay.set(day, [...(byDay.get(day) ?? []), record]);
    }
    expect(byDay.size).toBeGreaterThan(20);
    for (const day of byDay.values()) {
      // A day starts with an entry (1) and alternates with exits (2), so four punches must read 1,
      // 2, 1, 2.
      expect(day.map((r) => r.BiometricType)).toEqual(day.map((_, i) => (i % 2 === 0 ? 1 : 2)));
    }
    expect([...byDay.values()].some((day) => day.length === 4)).toBe(true);
  });

  it('shows a known punch in the display forms', async () => {
    // Written straight to the table with an evening time, so that the 12-hour form is put to the
    // test: 21:07 must become 09:07 PM. The date lies in the week that thisWeek asks for.
    service.query("INSERT INTO punches (StudentID, BranchID, PunchTime, BiometricType) VALUES (1, 1, '2026-12-21T21:07:00', 2)");
    const { Data } = await punches();
    expect(Data).toContainEqual({
      BioMetricLogInDate: '2026-12-21T21:07:00',
      BioMetricDate: '21 Dec 2026',
      BioMetricTime: '09:07 PM',
      BiometricType: 2,
    });
  });

  it.each([
    ['this week', {}, true],
    ['a week before any punch', { FromDate: '2020-01-06', ToDate: '2020-01-12' }, false],
  ])('keeps to %s', async (_case, body, found) => {
    const { Data } = await punches(body);
    expect(Data.length > 0).toBe(found);
    const from = (body as { FromDate?: string }).FromDate ?? MONDAY;
    const to = (body as { ToDate?: string }).ToDate ?? SUNDAY;
    for (const record of Data) {
      const date = (record.BioMetricLogInDate as string).slice(0, 10);
      expect(date >= from && date <= to).toBe(true);
    }
  });

  it.each([
    ['another branch', { BranchID: 2 }, 'BranchID'],
    ['a role without an account', { LoginRole: 'Mother' }, 'LoginRole'],
  ])('refuses %s with 403', async (_case, body, member) => {
    const response = await send('Student/fetchPunches', thisWeek(body));
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
  });
});

describe('Student/fetchProfile', () => {
  // Ten members of the student and five for each of three guardians, 25 in all; g + m gives names
  // such as FatherFName. OthrGuardian is the spelling the answer uses.
  const MEMBERS = [
    'StudentFName',
    'StudentMName',
    'StudentLName',
    'StudentGender',
    'StudentDOB',
    'StudentMobileNo',
    'StudentEmail',
    'StudentSchool',
    'StudentAddress',
    'StudentImage',
    ...['Father', 'Mother', 'OthrGuardian'].flatMap((g) => ['FName', 'MName', 'LName', 'MobileNo', 'Email'].map((m) => g + m)),
  ];

  // The picture's address is the service's public one, not the host the caller names.
  const profileOf = async (StudentId: unknown, as: Caller) =>
    (
      await service.inject(
        { method: 'POST', url: '/api/Student/fetchProfile', headers: { host: '127.0.0.1:8123' }, payload: { StudentId } },
        as,
      )
    ).json().Data as Record<string, unknown>[];

  it.each([
    { StudentId: 1, gender: 2, withOtherGuardian: false, withPicture: true },
    { StudentId: '2', gender: 1, withOtherGuardian: true, withPicture: false },
  ])('answers every member for student $StudentId', async ({ StudentId, gender, withOtherGuardian, withPicture }) => {
    // Student 2 belongs to another account, so the request has to run with the caller that
    // asStudent2 hands in.
    const Data = StudentId === 1 ? await profileOf(StudentId, 'student') : await service.asStudent2((as) => profileOf(StudentId, as));
    expect(Data).toHaveLength(1);
    const profile = Data[0];
    // The member must be there even when it has no value, as with a null guardian name. That also
    // keeps the null check below from passing on a missing member.
    for (const member of MEMBERS) expect(profile).toHaveProperty(member);
    expect(profile.StudentGender).toBe(gender);
    expect(profile.StudentDOB).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(profile.FatherFName).toEqual(expect.any(String));
    expect(profile.MotherFName).toEqual(expect.any(String));
    expect(profile.OthrGuardianFName !== null).toBe(withOtherGuardian);

    // No picture is an empty string, not null, and the test ends here because new URL would throw
    // on it.
    if (!withPicture) return expect(profile.StudentImage).toBe('');
    const picture = new URL(profile.StudentImage as string);
    expect(picture.origin).toBe('http://127.0.0.1:8123');
    // Injected requests use no network, so the path is enough; the origin was checked on its own
    // above. No cookie is sent, so the picture has to be served without a session.
    const response = await service.app.inject({ method: 'GET', url: picture.pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toContain('<svg');
  });

  it('refuses an unknown student with 403', async () => {
    const response = await send('Student/fetchProfile', { StudentId: 99 });
    expect([response.statusCode, response.json()]).toEqual([403, foreign('StudentId')]);
  });
});
