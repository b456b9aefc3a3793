/*
 * Tests the pure rules behind the answers kept for offline reading: the key an answer is filed
 * under, the actions whose answers qualify, what gives way at the size bound, and how an answer's
 * age is worded. Plain values go in and the clock is an argument, so no store or real time takes
 * part.
 */
import { accountOf, canonicalJson, isKeepable, keptKey, overLimit, savedText } from './kept-answers.rules';

describe('where an answer is kept', () => {
  it('is one place for one account, action and body, whatever the order of the keys', () => {
    const week = { StudentID: 7, FromDate: '2020-12-21', ToDate: '2020-12-27', LoginRole: 'Student' };
    const reordered = { LoginRole: 'Student', ToDate: '2020-12-27', StudentID: 7, FromDate: '2020-12-21' };
    expect(keptKey('7|Student', 'Attendance/fetchAttendance', reordered)).toBe(keptKey('7|Student', 'Attendance/fetchAttendance', week));
    // Keys are sorted at each depth while array order stays; an undefined member vanishes, but
    // null is written out.
    expect(canonicalJson({ b: [{ d: 1, c: null }], a: 'x', skipped: undefined })).toBe('{"a":"x","b":[{"c":null,"d":1}]}');
  });

  // Each row changes one of the key's three parts and leaves the other two as in `week`, so a key
  // that ignored that part would fail here.
  it.each([
    ['another week', { StudentID: 7, FromDate: '2020-12-28', ToDate: '2021-01-03', LoginRole: 'Student' }, '7|Student', 'Attendance/fetchAttendance'],
    ['another role of the same student', { StudentID: 7, FromDate: '2020-12-21', ToDate: '2020-12-27', LoginRole: 'Student' }, '7|Father', 'Attendance/fetchAttendance'],
    ['another action with the same body', { StudentID: 7, FromDate: '2020-12-21', ToDate: '2020-12-27', LoginRole: 'Student' }, '7|Student', 'Student/fetchPunches'],
  ] as const)('is apart for %s', (_, body, account, action) => {
    const week = { StudentID: 7, FromDate: '2020-12-21', ToDate: '2020-12-27', LoginRole: 'Student' };
    expect(keptKey(account, action, body)).not.toBe(keptKey('7|Student', 'Attendance/fetchAttendance', week));
  });

  // An empty or missing student gives null even when a role is present; otherwise such users would
  // share one key.
  it.each<[Record<string, unknown>, string | null]>([
    [{ StudentID: 7, Parent: 'Student' }, '7|Student'],
    [{ StudentID: '7', Parent: 'Father' }, '7|Father'],
    [{ StudentID: '', Parent: 'Father' }, null],
    [{}, null],
  ])('belongs to the account of %j: %s', (user, account) => {
    expect(accountOf(user)).toBe(account);
  });
});

describe('which answers are kept', () => {
  it.each([
    ['Schedule/fetchDashboard', true],
    ['Login/fetchStudentMenu', true],
    ['Admission/fetchAdmissionDetails', true],
    ['Login/Login', false],
    ['Leaves/addLeave', false],
    ['Feedback/addFeedbackComment', false],
    ['Student/changePassword', false],
    ['fcm/saveFcmData', false],
    ['Login/Logout', false],
  ] as const)('%s: %s', (action, kept) => {
    expect(isKeepable(action)).toBe(kept);
  });
});

describe('the bound on what is kept', () => {
  const entry = (key: string, savedAt: number, size: number) => ({ key, savedAt, size });

  it('keeps the newest that fit and drops the oldest first, a small old one with a bigger newer one', () => {
    const entries = [entry('old', 1, 10), entry('newest', 4, 30), entry('middle', 2, 30), entry('newer', 3, 30)];
    // Counting from the newest, 30 + 30 fits in 80 and 90 does not, so "middle" goes; "old" would
    // fit at 70 but goes too, as nothing older than a dropped answer stays.
    expect(overLimit(entries, 80)).toEqual(['middle', 'old']);
    expect(overLimit(entries, 95)).toEqual(['old']);
    // The sizes add up to exactly 100: reaching the limit is allowed, passing it is not.
    expect(overLimit(entries, 100)).toEqual([]);
  });

  it('never keeps an answer bigger than the whole bound, and keeps the older ones that still fit', () => {
    expect(overLimit([entry('huge', 9, 101), entry('small', 1, 10)], 100)).toEqual(['huge']);
  });
});

describe("a kept answer's age", () => {
  const now = new Date(2026, 11, 26, 14, 5);

  it.each<[Date, string]>([
    [new Date(2026, 11, 26, 8, 12), 'Saved today at 08:12'],
    [new Date(2026, 11, 26, 0, 0), 'Saved today at 00:00'],
    [new Date(2026, 11, 25, 23, 59), 'Saved on 25 December'],
    [new Date(2026, 0, 3, 9, 0), 'Saved on 3 January'],
    [new Date(2025, 11, 31, 9, 0), 'Saved on 31 December 2025'],
  ])('saved %s reads "%s"', (savedAt, words) => {
    expect(savedText(savedAt, now)).toBe(words);
  });

  it('goes by the local day, so an instant saved late yesterday is not today', () => {
    const lateYesterday = new Date(now);
    // 23:30 yesterday is under fifteen hours before `now`, so a rule counting 24 hours back would
    // wrongly say "today".
    lateYesterday.setDate(now.getDate() - 1);
    lateYesterday.setHours(23, 30);
    expect(savedText(lateYesterday, now)).toBe('Saved on 25 December');
  });
});
