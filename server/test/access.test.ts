/*
 * Runs the service's actions over HTTP injection and checks what each one does without a session,
 * with another family's records and with the account's own. The action list comes from
 * CONTROLLERS, and CASES gives for each action needing a session an acceptable body and the
 * members to spoil. A refusal test spoils one member at a time, so each member has to be checked
 * by itself. Row counts and password hashes taken before and after a refused request show that it
 * wrote nothing. The feedback thread ids are shared through `threads`, which beforeAll fills
 * before a test sends them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROLLERS } from '../src/actions';
import { detailsBody, MONDAY, startService, STUDENT_WEEK, SUNDAY, TODAY, type AccountName, type Row, type Service } from './helpers';

/**
 * Compared as part of the whole envelope, so a change of wording in the service has to be made
 * here too.
 */
const NO_SESSION = 'Please sign in: there is no session, or it has ended.';
const foreignMessage = (member: string) => `${member} does not belong to the signed-in account.`;

/** Filled in once the service is up: a thread of the demo student and one of the other student. */
const threads = { own: 0, foreign: 0 };

/**
 * Bodies are functions because the table is built while the tests are collected, before beforeAll
 * has put real ids into `threads`.
 */
interface Case {
  /** A body the signed-in account may send. */
  body: () => Row;
  /**
   * The account whose session sends both the good body and the spoiled ones; what counts as
   * foreign depends on it, since 'Student' is foreign to the parent and 'Father' to the student.
   */
  as: AccountName;
  /** Members that, each set so on its own, name records that are not the account's. */
  foreign: () => Row;
}

const range = { FromDate: MONDAY, ToDate: SUNDAY };
/**
 * The wrong current password lets an accepted request reach the password check without changing
 * the hash, so the parent account can still sign in for the other cases.
 */
const password = (as: AccountName) => ({
  CurrentPassword: 'wrong-password',
  NewPassword: 'a-new-password',
  ConfirmPassword: 'a-new-password',
  ...(as === 'parent' ? { Parent: 'Father' } : { Parent: 'Student' }),
});

// Student 2 is another family's; 99 is no record at all. A role word names the account's role:
// the student's account is no "Father", and no account of the family is a "Mother".
const CASES: Record<string, Case> = {
  'Login/fetchStudentMenu': { as: 'student', body: () => ({}), foreign: () => ({}) },
  'fcm/saveFcmData': {
    as: 'student',
    body: () => ({ AdmissionfeesdetailId: 101, fcmToken: 'token', userRole: 'Student' }),
    // Each member becomes a test of its own: first 102 with the role 'Student', then 101 with the
    // role 'Father'. Neither can hide behind the refusal of the other.
    foreign: () => ({ AdmissionfeesdetailId: 102, userRole: 'Father' }),
  },
  'fcm/getMessage': {
    as: 'parent',
    body: () => ({ StudentID: 1, ...range, userrole: 'Father', LoginRole: 'Father' }),
    // The two role members are spoiled separately, so checking just one of them would let the
    // other test fail.
    foreign: () => ({ StudentID: 2, userrole: 'Student', LoginRole: 'Mother' }),
  },
  'Student/fetchProfile': { as: 'student', body: () => ({ StudentId: 1 }), foreign: () => ({ StudentId: 2 }) },
  'Student/changePassword': {
    as: 'parent',
    body: () => ({ StudentId: 1, AdmissionFeesDetailID: 101, StandardID: 1, ...password('parent') }),
    foreign: () => ({ StudentId: 2, AdmissionFeesDetailID: 102, StandardID: 2, Parent: 'Student' }),
  },
  'Student/fetchPunches': {
    as: 'student',
    body: () => ({ StudentID: 1, ...range, BranchID: 1, LoginRole: 'Student' }),
    // Branch 99 is refused as foreign just as another family's student is.
    foreign: () => ({ StudentID: 2, BranchID: 99, LoginRole: 'Father' }),
  },
  'Schedule/fetchDashboard': {
    as: 'student',
    body: () => STUDENT_WEEK,
    foreign: () => ({ StudentID: 2, LoginRole: 'Father' }),
  },
  'Attendance/fetchAttendance': {
    as: 'parent',
    body: () => ({ StudentID: 1, ...range, LoginRole: 'Father' }),
    foreign: () => ({ StudentID: 2, LoginRole: 'Student' }),
  },
  'Attendance/fetchAttendanceDetails': {
    as: 'student',
    body: () => ({ StudentID: 1, SubjectID: 1 }),
    // A student that does not exist gets the same 403 and message as another family's, so the
    // answer does not tell the two apart.
    foreign: () => ({ StudentID: 99 }),
  },
  'Admission/fetchAdmission': {
    as: 'student',
    body: () => ({ StudentId: 1, LoginRole: 'Student' }),
    foreign: () => ({ StudentId: 2, LoginRole: 'Mother' }),
  },
  'Admission/fetchAdmissionDetails': {
    as: 'parent',
    body: () => detailsBody(101, 'Father'),
    foreign: () => ({ AdmissionFeesDetailID: 102, Parent: 'Student' }),
  },
  'Performance/fetchPerformance': {
    as: 'student',
    body: () => ({ StudentID: 1, LoginRole: 'Student' }),
    foreign: () => ({ StudentID: 2, LoginRole: 'Father' }),
  },
  'Performance/fetchPerformanceDetails': {
    as: 'student',
    body: () => ({ StudentID: 1, SubjectID: 1 }),
    foreign: () => ({ StudentID: 2 }),
  },
  'Document/fetchDocument': { as: 'parent', body: () => ({ StudentId: 1 }), foreign: () => ({ StudentId: 2 }) },
  'Feedback/fetchFeedback': { as: 'student', body: () => ({ StudentId: 1 }), foreign: () => ({ StudentId: 99 }) },
  'Feedback/addFeedback': {
    as: 'parent',
    body: () => ({
      StudentID: 1,
      ActualTimevalue: TODAY,
      IssueStatus: 'Open',
      Parent: 'Father',
      IssueCategory2: 'Suggestion',
      issue_title2: 'A title',
      issue_description2: 'A description.',
    }),
    foreign: () => ({ StudentID: 2, Parent: 'Mother' }),
  },
  'Feedback/fetchFeedbackDetail': {
    as: 'student',
    // Read when the test runs; at collection time `threads.own` is still 0.
    body: () => ({ IssueID: threads.own }),
    foreign: () => ({ IssueID: threads.foreign }),
  },
  'Feedback/addFeedbackComment': {
    as: 'parent',
    body: () => ({ IssueID: threads.own, Parent: 'Father', comment: 'Thank you.' }),
    foreign: () => ({ IssueID: threads.foreign, Parent: 'Student' }),
  },
  'Leaves/fetchLeaves': { as: 'parent', body: () => ({ StudentId: 1 }), foreign: () => ({ StudentId: 2 }) },
  'Leaves/addLeave': {
    as: 'parent',
    body: () => ({
      StudentID: 1,
      BranchID: 1,
      LeaveOpener: 'Father',
      LeaveStartDate: TODAY,
      LeaveEndDate: TODAY,
      LeaveReason: 'A family wedding.',
      ActualTime: TODAY,
    }),
    // Three tests: for instance BranchID 99 goes out with StudentID 1 and LeaveOpener 'Father'
    // left as they were.
    foreign: () => ({ StudentID: 2, BranchID: 99, LeaveOpener: 'Mother' }),
  },
};

// Signing in and signing out run without a session: what each answers without one.
const WITHOUT_SESSION: Record<string, { body: Row; answer: { Message: string; Code: number } }> = {
  'Login/Login': { body: { UserName: 'parent', UserPassword: 'parent123' }, answer: { Message: 'Login successful.', Code: 1 } },
  'Login/Logout': { body: {}, answer: { Message: 'Signed out.', Code: 1 } },
};

/**
 * Flattens the two levels of CONTROLLERS into paths as they appear after /api/, so the action
 * Login of the controller Login becomes 'Login/Login'.
 */
const ALL = Object.entries(CONTROLLERS).flatMap(([controller, actions]) =>
  Object.entries(actions).map(([name, action]) => ({ path: `${controller}/${name}`, ids: action.ids })),
);
/**
 * An action whose `ids` is an object needs a session, and that object is what sets it apart; a
 * string there marks one that runs without.
 */
const ACTIONS = ALL.filter(({ ids }) => typeof ids === 'object').map(({ path }) => path);

// What any action could have written, counted; a refused request must leave it as it was.
const WRITTEN = ['issues', 'issue_comments', 'leaves', 'push_tokens', 'online_attendance', 'recovery_requests'];

describe('the access rules over every action', () => {
  let service: Service;
  // Gives the counts in the order of WRITTEN. The table name is put into the SQL text because a
  // bound parameter cannot stand for a table, and the names come from the constant list alone.
  const written = () => WRITTEN.map((table) => service.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n);
  // A changed password updates a row in place and leaves the counts alone, so the hashes are
  // compared as well. The fixed order keeps two readings comparable.
  const hashes = () => service.query('SELECT UserName, PasswordHash FROM accounts ORDER BY UserName');
  // With `as` null the request goes out without a session.
  const send = (action: string, body: Row, as: AccountName | null) =>
    service.inject({ method: 'POST', url: `/api/${action}`, payload: body }, as);

  beforeAll(async () => {
    service = await startService();
    // Picks the lowest id among the student's threads that are not closed. With no such row,
    // `[0].IssueID` throws and the setup fails, rather than the tests running with id 0.
    const first = (studentId: number, pickedUp: number) =>
      service.query<{ IssueID: number }>(
        "SELECT IssueID FROM issues WHERE StudentID = ? AND PickedUp = ? AND IssueStatus <> 'Closed' ORDER BY IssueID",
        studentId,
        pickedUp,
      )[0].IssueID;
    // The same thread is read by Feedback/fetchFeedbackDetail and written to by
    // Feedback/addFeedbackComment, and both cases expect Code 1.
    threads.own = first(1, 1);
    threads.foreign = service.query<{ IssueID: number }>('SELECT IssueID FROM issues WHERE StudentID = 2')[0].IssueID;
  });
  afterAll(() => service.close());

  it('has a case for every action: one that needs a session, or one of the two that do not', () => {
    // Compared as sorted lists, so a case left behind for an action that no longer exists fails as
    // well.
    expect(Object.keys(CASES).sort()).toEqual([...ACTIONS].sort());
    expect(Object.keys(WITHOUT_SESSION).sort()).toEqual(ALL.filter(({ ids }) => typeof ids === 'string').map(({ path }) => path).sort());
  });

  it.each(Object.keys(WITHOUT_SESSION))('%s: runs without a session, and writes no records', async (action) => {
    const { body, answer } = WITHOUT_SESSION[action];
    // Each test takes its own reading, so rows added by earlier accepted requests do not disturb
    // it.
    const before = [written(), hashes()];
    const response = await send(action, body, null);
    expect(response.statusCode).toBe(200);
    // A partial match, which leaves room for a Data member beside the message and the code.
    expect(response.json()).toMatchObject(answer);
    expect([written(), hashes()]).toEqual(before);
  });

  it.each(ACTIONS)('%s: 401 without a session, and nothing read or written', async (action) => {
    const before = [written(), hashes()];
    // The body is one the account could send with a session, so the missing session is the sole
    // reason for the 401.
    const response = await send(action, CASES[action].body(), null);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ Data: [], Message: NO_SESSION, Code: 0 });
    expect([written(), hashes()]).toEqual(before);
  });

  // Runs at collection time, when the thread ids are still 0; that does no harm because just the
  // member names are used here. An action with no foreign members, such as Login/fetchStudentMenu,
  // adds no test.
  it.each(ACTIONS.flatMap((action) => Object.keys(CASES[action].foreign()).map((member) => ({ action, member }))))(
    '$action: 403 for a foreign $member, and nothing read or written',
    async ({ action, member }) => {
      const { body, as, foreign } = CASES[action];
      const before = [written(), hashes()];
      // The later member overrides the one from the body, and `foreign()` is called again so that
      // a thread id is the real one by now.
      const response = await send(action, { ...body(), [member]: foreign()[member] }, as);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ Data: [], Message: foreignMessage(member), Code: 0 });
      expect([written(), hashes()]).toEqual(before);
    },
  );

  it.each(ACTIONS)("%s: answered for the account's own records", async (action) => {
    const { body, as } = CASES[action];
    const response = await send(action, body(), as);
    expect(response.statusCode).toBe(200);
    // The password case sends a wrong current password: reaching that check is the point here.
    const expected = action === 'Student/changePassword' ? 'Current password is incorrect.' : undefined;
    // The envelope for a wrong password still has status 200, so the message is what shows that
    // the access rules let the request through.
    if (expected) expect(response.json().Message).toBe(expected);
    else expect(response.json().Code).toBe(1);
  });

  it("lets a parent's session read the student's records and a student's session not the parent's role", async () => {
    const asParent = await send('Student/fetchProfile', { StudentId: 1 }, 'parent');
    expect(asParent.json().Data[0]).toMatchObject({ StudentID: 1 });
    // StudentId 1 is the account's own, which leaves the role 'Father' as the one thing to refuse.
    const studentAsFather = await send('Admission/fetchAdmission', { StudentId: 1, LoginRole: 'Father' }, 'student');
    expect(studentAsFather.statusCode).toBe(403);
  });
});
