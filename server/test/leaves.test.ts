import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayText } from '../src/dates';
import { startService, TODAY, type Row, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
  // A second branch that is none of the demo students', and a father's account for Kabir, whose
  // admission has expired.
  service.query("INSERT INTO branches (BranchID, BranchName) VALUES (2, 'Aundh Branch')");
  service.query(
    "INSERT INTO accounts (UserName, PasswordHash, Role, StudentID, AdmissionFeesDetailID) VALUES ('rohan', 'x', 'Father', 2, 102)",
  );
});
afterAll(() => service.close());

const leaves = (StudentId: unknown = 1) => service.post('Leaves/fetchLeaves', { StudentId });
const stored = () => service.query('SELECT LeaveID FROM leaves').length;
const setLeaveApplication = (value: number) =>
  service.query('UPDATE branches SET LeaveApplication = ? WHERE BranchID = 1', value);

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
    expect((await leaves(2)).Data).toEqual([{ LeaveApplication: 0 }]);
    setLeaveApplication(1);
    try {
      expect((await leaves(2)).Data).toEqual([{ LeaveApplication: 1 }]);
      expect((await leaves(1)).Data.map((leave) => leave.LeaveApplication)).toEqual([1, 1, 1, 1]);
    } finally {
      setLeaveApplication(0);
    }
  });

  it.each([
    ['an unknown student', 99],
    ['a student without an admission', 11],
  ])('answers %s with no records', async (_case, StudentId) => {
    expect((await leaves(StudentId)).Data).toEqual([]);
  });
});

describe('Leaves/addLeave', () => {
  it('stores a leave from today on, which fetchLeaves then lists', async () => {
    const body = leaveBody({ LeaveStartDate: TODAY, LeaveEndDate: TODAY, LeaveReason: 'Sick.\nFever since morning.' });
    expect(await service.post('Leaves/addLeave', body)).toEqual({
      Data: [{ message: 'Leave added successfully.' }],
      Message: 'Leave added successfully.',
      Code: 1,
    });
    const listed = (await leaves(1)).Data;
    expect(listed).toContainEqual({
      LeaveStartDate: TODAY,
      LeaveEndDate: TODAY,
      LeaveStartDate1: '23 Dec 2026',
      LeaveendDate1: '23 Dec 2026',
      LeaveReason: 'Sick.\nFever since morning.',
      LeaveApplication: 0,
    });
    expect(listed.map((leave) => leave.LeaveStartDate)).toEqual([
      addDays(TODAY, 20),
      addDays(TODAY, 5),
      TODAY,
      addDays(TODAY, -9),
      addDays(TODAY, -30),
    ]);
  });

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
    [
      'a start yesterday',
      { LeaveStartDate: addDays(TODAY, -1), LeaveEndDate: addDays(TODAY, 1) },
      'A leave cannot start in the past.',
    ],
    ['the student asking', { LeaveOpener: 'Student' }, 'Only a parent or guardian can request a leave.'],
    ['a role without an account', { LeaveOpener: 'Mother' }, 'No account of this student has this role.'],
    ['an unknown student', { StudentID: 99 }, 'No account of this student has this role.'],
    [
      'a branch that is not the admission branch',
      { BranchID: 2 },
      "This branch is not the student's admission branch.",
    ],
    ['an unknown branch', { BranchID: 9 }, "This branch is not the student's admission branch."],
    ['an admission that has expired', { StudentID: 2 }, "The student's admission at this branch has ended."],
  ])('refuses %s with Code 0 and stores nothing', async (_case, overrides, Message) => {
    const before = stored();
    expect(await service.post('Leaves/addLeave', leaveBody(overrides))).toEqual({ Data: [], Message, Code: 0 });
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
    expect((await service.post('Leaves/addLeave', leaveBody())).Code).toBe(1);
  });
});
