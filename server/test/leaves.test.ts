/*
 * Runs the two leave actions against one started service and checks both their answers and the
 * rows they leave behind. Requests go out as the account that the body describes, or as an account
 * named explicitly where the test is about someone speaking for another. The tests share the
 * service's database, so order matters: the exact lists expected early on hold only until later
 * tests add leaves. Tests that change the branch's setting or an admission's expiry put the old
 * value back in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayText } from '../src/dates';
import { accountOf, startService, TODAY, type Caller, type Credentials, type Row, type Service } from './helpers';

let service: Service;
let rohan: Credentials;
beforeAll(async () => {
  service = await startService();
  // A second branch that is none of the demo students', and a father's account for Kabir, whose
  // admission has expired.
  service.query("INSERT INTO branches (BranchID, BranchName) VALUES (2, 'Aundh Branch')");
  // This account's only admission is the expired one, so its requests are refused until a test
  // extends the expiry for a while.
  rohan = await service.addAccount({ UserName: 'rohan', Role: 'Father', StudentID: 2, AdmissionFeesDetailID: 102 });
});
afterAll(() => service.close());

/**
 * StudentId is `unknown` so that a test can send it as a number or, as the first one does, as
 * text.
 */
const leaves = (StudentId: unknown = 1, as?: Caller) => service.post('Leaves/fetchLeaves', { StudentId }, as);
/** An action's answer whatever its status, sent as the demo account the body speaks for. */
const send = (action: string, payload: Row, as: Caller = accountOf(payload)) =>
  service.inject({ method: 'POST', url: `/api/${action}`, payload }, as);
/**
 * The whole body of a 403; `member` is the name of the request field that points outside the
 * caller's account, spelled as in the request.
 */
const foreign = (member: string) => ({ Data: [], Message: `${member} does not belong to the signed-in account.`, Code: 0 });
/**
 * Counts the leaves of all students, so comparing it before and after a refusal also catches a row
 * stored under the wrong student.
 */
const stored = () => service.query('SELECT LeaveID FROM leaves').length;
/**
 * With 0 the branch takes leave requests from the app, with 1 it refuses them. The tests share
 * branch 1, so whoever sets 1 has to set 0 again.
 */
const setLeaveApplication = (value: number) => service.query('UPDATE branches SET LeaveApplication = ? WHERE BranchID = 1', value);

/**
 * A request that is accepted as it stands, so each refusal comes from the override alone.
 * Overrides are spread last and win; one that is undefined disappears when the body becomes JSON,
 * which is how a missing field is sent.
 */
function leaveBody(overrides: Row = {}): Row {
  return {
    StudentID: 1,
    BranchID: 1,
    LeaveOpener: 'Father',
    LeaveStartDate: addDays(TODAY, 2),
    LeaveEndDate: addDays(TODAY, 3),
    LeaveReason: 'Family function in Kolhapur.\nBack on Monday.',
    ActualTime: TODAY,
    ...overrides,
  };
}

describe('Leaves/fetchLeaves', () => {
  it("lists the student's leaves, newest first, with the branch's setting", async () => {
    const answer = await leaves('1');
    expect(answer.Code).toBe(1);
    // The numbers are days from TODAY, negative for the past. With TODAY at 23 Dec 2026, the pair
    // 5 and 7 stands for 28 to 30 Dec 2026. The order of the rows is part of the expectation.
    expect(answer.Data).toEqual(
      [
        [20, 20, 'Dental appointment in the morning.'],
        [5, 7, "Cousin's wedding in Satara.\nRiya will catch up on the notes of the lectures she misses."],
        [-9, -8, 'Fever; the doctor advised two days of rest.'],
        [-30, -28, 'Family wedding in Nashik.'],
      ].map(([start, end, LeaveReason]) => ({
        LeaveStartDate: addDays(TODAY, start as number),
        LeaveEndDate: addDays(TODAY, end as number),
        LeaveStartDate1: dayText(addDays(TODAY, start as number)),
        LeaveendDate1: dayText(addDays(TODAY, end as number)),
        LeaveReason,
        LeaveApplication: 0,
      })),
    );
  });

  it('answers a student without leaves with one record holding only the setting', async () => {
    // Kabir (student 2) has no leaves, but his only admission (102) has expired, so no session of
    // his is live; it runs again for this test.
    const [{ ExpiryTime }] = service.query<{ ExpiryTime: string }>('SELECT ExpiryTime FROM admissions WHERE AdmissionFeesDetailID = 102');
    service.query("UPDATE admissions SET ExpiryTime = '2099-12-31T23:59:59' WHERE AdmissionFeesDetailID = 102");
    try {
      expect((await leaves(2, rohan)).Data).toEqual([{ LeaveApplication: 0 }]);
      setLeaveApplication(1);
      expect((await leaves(2, rohan)).Data).toEqual([{ LeaveApplication: 1 }]);
      // The setting belongs to the branch, so it also shows on each of the four leaves of student
      // 1, who shares that branch.
      expect((await leaves(1)).Data.map((leave) => leave.LeaveApplication)).toEqual([1, 1, 1, 1]);
    } finally {
      // Both values are needed again later: addLeave expects a branch that takes requests, and the
      // 401 test expects this admission to be expired.
      setLeaveApplication(0);
      service.query('UPDATE admissions SET ExpiryTime = ? WHERE AdmissionFeesDetailID = 102', ExpiryTime);
    }
  });

  // An unknown student gets the same answer as somebody else's, so the reply does not tell which
  // numbers exist.
  it.each([
    ['another student', 2],
    ['an unknown student', 99],
    ['a student without an admission', 11],
  ])('refuses %s with 403', async (_case, StudentId) => {
    const response = await send('Leaves/fetchLeaves', { StudentId });
    expect([response.statusCode, response.json()]).toEqual([403, foreign('StudentId')]);
  });
});

describe('Leaves/addLeave', () => {
  it('stores a leave from today on, which fetchLeaves then lists', async () => {
    // The smallest leave allowed: it starts today, which does not yet count as the past, and ends
    // on the same day.
    const body = leaveBody({ LeaveStartDate: TODAY, LeaveEndDate: TODAY, LeaveReason: 'Sick.\nFever since morning.' });
    expect(await service.post('Leaves/addLeave', body)).toEqual({
      Data: [{ message: 'Leave added successfully.' }],
      Message: 'Leave added successfully.',
      Code: 1,
    });
    const listed = (await leaves(1)).Data;
    // The day texts are written out here instead of being computed with dayText, so a change of
    // that format is noticed.
    expect(listed).toContainEqual({
      LeaveStartDate: TODAY,
      LeaveEndDate: TODAY,
      LeaveStartDate1: '23 Dec 2026',
      LeaveendDate1: '23 Dec 2026',
      LeaveReason: 'Sick.\nFever since morning.',
      LeaveApplication: 0,
    });
    // Sorting goes by start date and not by when the leave was stored: the newest row lands third,
    // between day 5 and day -9. The exact list holds only while no other test has added a leave
    // for this student.
    expect(listed.map((leave) => leave.LeaveStartDate)).toEqual([
      addDays(TODAY, 20),
      addDays(TODAY, 5),
      TODAY,
      addDays(TODAY, -9),
      addDays(TODAY, -30),
    ]);
  });

  // Each case breaks one rule and keeps the others. The end before the start uses days 4 and 3,
  // both in the future, and the start yesterday ends tomorrow, so neither can be refused for the
  // other's reason.
  it.each([
    ['no StudentID', { StudentID: undefined }, 'StudentID is required.'],
    ['no BranchID', { BranchID: undefined }, 'BranchID is required.'],
    ['a BranchID of zero', { BranchID: 0 }, 'BranchID must be a positive whole number.'],
    ['an empty role', { LeaveOpener: '' }, 'LeaveOpener is required.'],
    ['no start', { LeaveStartDate: undefined }, 'LeaveStartDate is required.'],
    ['a start that is no day', { LeaveStartDate: '2026-12-32' }, 'LeaveStartDate must be a date written YYYY-MM-DD.'],
    ['an end in another form', { LeaveEndDate: '24-12-2026' }, 'LeaveEndDate must be a date written YYYY-MM-DD.'],
    ['a blank reason', { LeaveReason: ' \n ' }, 'Please give the reason for the leave.'],
    ['a reason that is not text', { LeaveReason: ['ill'] }, 'LeaveReason must be text.'],
    ['no device day', { ActualTime: undefined }, 'ActualTime is required.'],
    [
      'an end before the start',
      { LeaveStartDate: addDays(TODAY, 4), LeaveEndDate: addDays(TODAY, 3) },
      'The leave cannot end before it starts.',
    ],
    ['a start yesterday', { LeaveStartDate: addDays(TODAY, -1), LeaveEndDate: addDays(TODAY, 1) }, 'A leave cannot start in the past.'],
    ['the student asking', { LeaveOpener: 'Student' }, 'Only a parent or guardian can request a leave.'],
  ])('refuses %s with Code 0 and stores nothing', async (_case, overrides, Message) => {
    const before = stored();
    expect(await service.post('Leaves/addLeave', leaveBody(overrides))).toEqual({ Data: [], Message, Code: 0 });
    expect(stored()).toBe(before);
  });

  // Branch 2 was inserted in beforeAll and branch 9 does not exist, yet both are refused alike.
  it.each([
    ['a role other than the signed-in one', { LeaveOpener: 'Mother' }, 'LeaveOpener'],
    ['another student', { StudentID: 2 }, 'StudentID'],
    ['an unknown student', { StudentID: 99 }, 'StudentID'],
    ['a branch that is not the admission branch', { BranchID: 2 }, 'BranchID'],
    ['an unknown branch', { BranchID: 9 }, 'BranchID'],
  ])('refuses %s from the father with 403 and stores nothing', async (_case, overrides, member) => {
    const before = stored();
    // The caller is fixed to 'parent'. Left to accountOf, it would be chosen from the very body
    // whose claims are being tested.
    const response = await send('Leaves/addLeave', leaveBody(overrides), 'parent');
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
    expect(stored()).toBe(before);
  });

  it("refuses Kabir's father with 401 and stores nothing, as Kabir's admission has expired", async () => {
    const before = stored();
    // The body names the account's own student, so there is nothing foreign in it; the answer is
    // 401 and not 403 because the session itself is no longer live.
    const response = await send('Leaves/addLeave', leaveBody({ StudentID: 2 }), rohan);
    expect([response.statusCode, response.json()]).toEqual([
      401,
      { Data: [], Message: 'Please sign in: there is no session, or it has ended.', Code: 0 },
    ]);
    expect(stored()).toBe(before);
  });

  it('refuses every request while the branch takes no leave requests from the app', async () => {
    const before = stored();
    setLeaveApplication(1);
    try {
      expect(await service.post('Leaves/addLeave', leaveBody())).toEqual({
        Data: [],
        Message: 'This branch does not take leave requests from the app; please ask the office.',
        Code: 0,
      });
    } finally {
      setLeaveApplication(0);
    }
    expect(stored()).toBe(before);
    // The same body passes once the setting is back, so the refusal came from the setting alone.
    // This stores another leave, which is why the test stands after those that compare whole
    // lists.
    expect((await service.post('Leaves/addLeave', leaveBody())).Code).toBe(1);
  });
});
