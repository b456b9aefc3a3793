/*
 * Checks the feedback threads between a family and the institute over HTTP: listing them, opening
 * one, raising one and commenting on it. Request bodies come from two builders that give a valid
 * body, and a test overrides just the member it is about. Accepted requests are read back through
 * the list and detail actions; refused ones are compared with counts or timestamps taken from the
 * database beforehand. A malformed value or a rule of the thread gives Code 0, an ID or role that
 * is not the caller's gives 403, and a lapsed admission gives 401. Each block starts its own
 * service and its tests share it, so threads and comments add up within a block.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayText } from '../src/dates';
import { accountOf, startService, startServiceOn, tempDir, TODAY, type Caller, type Credentials, type Row, type Service } from './helpers';

/**
 * Sorted once here, so that comparing with a record's sorted keys demands exactly these members in
 * whatever order they are sent.
 */
const THREAD_MEMBERS = [
  'IssueID',
  'IssueTitle',
  'IssueStatus',
  'IssueCategory',
  'IssueDate',
  'LastModified',
  'IssueOpenerFather',
  'IssueOpenerGuard',
  'IssueOpenerMother',
  'IssueOpenerStudent',
  'FatherFName',
  'FatherLName',
  'OthrGuardianFName',
  'OthrGuardianLName',
  'MotherFName',
  'MotherLName',
  'StudentFName',
  'StudentLName',
].sort();
/**
 * A detail record is flat: the title, description and picked-up flag of the thread are repeated
 * beside each comment's author, day, time and text.
 */
const DETAIL_MEMBERS = [
  'IssueTitle',
  'IssueDescription',
  'IssueNotPickedUp',
  'commentuser',
  'IssueDate1',
  'IssueTime',
  'IssueComment',
].sort();
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * The time a new thread is expected to carry when the service is started without a clock of its
 * own. The comment tests set another clock and do not use this.
 */
const NOW = `${TODAY}T11:00:00`;

/**
 * The flags read the other way round from what their names suggest: 0 marks the person who raised
 * the thread and 1 the others. A thread raised by the father is 0, 1, 1, 1.
 */
const flags = (father: number, guard: number, mother: number, student: number) => ({
  IssueOpenerFather: father,
  IssueOpenerGuard: guard,
  IssueOpenerMother: mother,
  IssueOpenerStudent: student,
});
const BY_FATHER = flags(0, 1, 1, 1);
const BY_GUARDIAN = flags(1, 0, 1, 1);
const BY_MOTHER = flags(1, 1, 0, 1);
const BY_STUDENT = flags(1, 1, 1, 0);

/**
 * The ID is typed unknown so that tests can send it as a number or as text; both forms are
 * accepted.
 */
const threads = (service: Service, StudentId: unknown = 1) => service.post('Feedback/fetchFeedback', { StudentId });
const detail = (service: Service, IssueID: unknown, as?: Caller) => service.post('Feedback/fetchFeedbackDetail', { IssueID }, as);

/** An action's answer whatever its status, sent as the demo account the body speaks for. */
const send = (service: Service, action: string, payload: Row, as: Caller = accountOf(payload)) =>
  service.inject({ method: 'POST', url: `/api/${action}`, payload }, as);
/**
 * The one answer for an ID or role that is not the caller's. It names the member at fault and is
 * the same for an ID that does not exist.
 */
const foreign = (member: string) => ({ Data: [], Message: `${member} does not belong to the signed-in account.`, Code: 0 });

/**
 * A body that is accepted as it stands. The overrides are spread last, so they win, and a member
 * set to undefined vanishes when the body is turned into JSON, which is how the tests leave one
 * out.
 */
function feedbackBody(overrides: Row = {}): Row {
  return {
    StudentID: 1,
    ActualTimevalue: TODAY,
    IssueStatus: 'Open',
    Parent: 'Father',
    IssueCategory2: 'Suggestion',
    issue_title2: 'Evening batch for Biology',
    issue_description2: 'Could there be an evening batch?\nRiya has school until four.',
    ...overrides,
  };
}

/**
 * Thread 4 is open and already picked up, so a comment on it is accepted; other threads are chosen
 * by override to reach the refusals.
 */
const commentBody = (overrides: Row = {}): Row => ({
  IssueID: '4',
  comment: 'Thank you.',
  Parent: 'Father',
  ...overrides,
});

describe('Feedback/fetchFeedback and fetchFeedbackDetail on the seeded threads', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("lists the student's threads newest first, with the names from the student's record", async () => {
    const answer = await threads(service, '1');
    expect(answer.Code).toBe(1);
    // IssueID 6 is absent because that thread belongs to student 2.
    expect(answer.Data.map((t) => t.IssueID)).toEqual([5, 4, 3, 2, 1]);
    for (const thread of answer.Data) {
      expect(Object.keys(thread).sort()).toEqual(THREAD_MEMBERS);
      expect(thread.IssueDate).toMatch(DATE_TIME);
      expect(thread.LastModified).toMatch(DATE_TIME);
      expect(thread).toMatchObject({
        FatherFName: 'Suresh',
        FatherLName: 'Deshmukh',
        MotherFName: 'Meera',
        MotherLName: 'Deshmukh',
        OthrGuardianFName: null,
        OthrGuardianLName: null,
        StudentFName: 'Riya',
        StudentLName: 'Deshmukh',
      });
    }
    const dates = answer.Data.map((t) => t.IssueDate as string);
    // Timestamps of this form sort as text in time order. The list is copied first because sort
    // and reverse change the array they are called on.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(answer.Data.map((t) => t.IssueCategory))).toEqual(new Set(['Feedback', 'Complaint', 'Suggestion', 'Compliment']));
    // LastModified is the time of the thread's newest comment, which the detail test below shows
    // as 10:05 AM three days ago.
    expect(answer.Data.find((t) => t.IssueID === 4)).toMatchObject({
      IssueTitle: 'Pace of the Mathematics lectures',
      IssueStatus: 'Open',
      IssueCategory: 'Feedback',
      IssueDate: `${addDays(TODAY, -6)}T08:45:00`,
      LastModified: `${addDays(TODAY, -3)}T10:05:00`,
    });
  });

  it.each([
    [1, 'Closed', BY_FATHER],
    [2, 'Closed', BY_MOTHER],
    [3, 'Open', BY_STUDENT],
  ])('flags the person who raised thread %i (%s) with 0', async (IssueID, IssueStatus, opener) => {
    // Looked up by ID, so the check does not depend on the place of the thread in the list.
    const thread = (await threads(service)).Data.find((t) => t.IssueID === IssueID);
    expect(thread).toMatchObject({ IssueStatus, ...opener });
  });

  it.each([
    ['another student', 2],
    ['an unknown student', 99],
  ])('refuses the threads of %s with 403', async (_case, StudentId) => {
    const response = await send(service, 'Feedback/fetchFeedback', { StudentId });
    expect([response.statusCode, response.json()]).toEqual([403, foreign('StudentId')]);
  });

  // The ID is tried as text and as a number, and %j keeps the two apart in the test names by
  // quoting the text.
  it.each(['4', 4])('answers a picked-up thread (IssueID %j) with its comments, oldest first', async (IssueID) => {
    const { Data } = await detail(service, IssueID);
    for (const record of Data) {
      expect(Object.keys(record).sort()).toEqual(DETAIL_MEMBERS);
      expect(record).toMatchObject({
        IssueTitle: 'Pace of the Mathematics lectures',
        IssueDescription: expect.stringContaining('too fast to take notes.\nCould the faculty'),
        IssueNotPickedUp: 1,
      });
    }
    // Days and times come ready for display, on a 12-hour clock with a leading zero: 21:30 is
    // '09:30 PM'. The days run from five to three days ago, which fixes the order as oldest first.
    expect(Data.map(({ commentuser, IssueDate1, IssueTime }) => [commentuser, IssueDate1, IssueTime])).toEqual([
      ['Office', dayText(addDays(TODAY, -5)), '12:15 PM'],
      ['Suresh Deshmukh (Father)', dayText(addDays(TODAY, -4)), '09:30 PM'],
      ['Office', dayText(addDays(TODAY, -3)), '10:05 AM'],
    ]);
    expect(Data[2].IssueComment).toBe('Yes, they will be shared by Saturday.');
  });

  it('answers a thread not picked up with one record of its own members and no comment', async () => {
    // There is one record even without comments, so the thread's own text still reaches the
    // reader; its comment members are null instead of missing.
    expect((await detail(service, '3')).Data).toEqual([
      {
        IssueTitle: 'A quiet study room on Sundays',
        IssueDescription: expect.stringMatching(/Sundays for self-study\?\nMany of us/),
        IssueNotPickedUp: 0,
        commentuser: null,
        IssueDate1: null,
        IssueTime: null,
        IssueComment: null,
      },
    ]);
  });

  it.each([
    ["another student's thread", '6'],
    ['an unknown thread', '999'],
  ])('refuses %s with 403', async (_case, IssueID) => {
    const response = await send(service, 'Feedback/fetchFeedbackDetail', { IssueID });
    expect([response.statusCode, response.json()]).toEqual([403, foreign('IssueID')]);
  });
});

describe('Feedback/addFeedback', () => {
  let service: Service;
  // Who signs in with each role of student 1; the demo seeds no mother's or guardian's account.
  let callers: Record<string, Caller>;
  // Signs in for student 2, whose admission 102 has expired; used to show that this account can
  // raise nothing.
  let kabirsGuardian: Credentials;
  beforeAll(async () => {
    service = await startService();
    // Keyed by the value sent as Parent, so a test row can find the account of that role. The role
    // in the body has to match the signed-in one, or the answer is a 403.
    callers = {
      Student: 'student',
      Father: 'parent',
      Mother: await service.addAccount({ UserName: 'mother', Role: 'Mother', StudentID: 1, AdmissionFeesDetailID: 101 }),
      Guardian: await service.addAccount({ UserName: 'guardian', Role: 'Guardian', StudentID: 1, AdmissionFeesDetailID: 101 }),
    };
    kabirsGuardian = await service.addAccount({ UserName: 'guardian-2', Role: 'Guardian', StudentID: 2, AdmissionFeesDetailID: 102 });
  });
  afterAll(() => service.close());
  // Counts the threads of all students, so a row stored under the wrong student would show up as
  // well.
  const stored = () => service.query('SELECT IssueID FROM issues').length;

  // The cases run in turn on one database, each adding a thread to those before it.
  it.each([
    [1, 'Student', BY_STUDENT],
    [1, 'Father', BY_FATHER],
    [1, 'Mother', BY_MOTHER],
    [1, 'Guardian', BY_GUARDIAN],
  ])('stores a new open thread of student %i raised by the %s, not yet picked up', async (StudentID, Parent, opener) => {
    const answer = await service.post('Feedback/addFeedback', feedbackBody({ StudentID, Parent }), callers[Parent]);
    // The optional chaining lets an answer with empty Data reach the comparison below, which shows
    // its message, instead of throwing here.
    const IssueID = answer.Data[0]?.IssueID;
    expect(answer).toEqual({
      Data: [{ IssueID: expect.any(Number), message: 'Feedback added successfully.' }],
      Message: 'Feedback added successfully.',
      Code: 1,
    });

    const listed = await threads(service, StudentID);
    // The threads of the earlier cases carry the same IssueDate, so finding the new one first also
    // requires that, of two threads raised at the same time, the later one is listed first.
    expect(listed.Data[0]).toMatchObject({
      IssueID,
      IssueTitle: 'Evening batch for Biology',
      IssueStatus: 'Open',
      IssueCategory: 'Suggestion',
      IssueDate: NOW,
      LastModified: NOW,
      ...opener,
    });
    // The line break in the description must come back as it was sent. A new thread has no comment
    // yet, so it gives the single record with null comment members.
    expect((await detail(service, String(IssueID))).Data).toEqual([
      expect.objectContaining({
        IssueDescription: 'Could there be an evening batch?\nRiya has school until four.',
        IssueNotPickedUp: 0,
        IssueComment: null,
      }),
    ]);
  });

  // Each row breaks one member of a valid body, so the message can come from that member alone. A
  // title of spaces and line breaks counts as no title, and categories must match in letter case.
  it.each([
    ['no StudentID', { StudentID: undefined }, 'StudentID is required.'],
    ['a StudentID that is not a number', { StudentID: 'one' }, 'StudentID must be a positive whole number.'],
    ['a day in another form', { ActualTimevalue: '23/12/2026' }, 'ActualTimevalue must be a date written YYYY-MM-DD.'],
    ['no status', { IssueStatus: undefined }, 'IssueStatus is required.'],
    ['a closed status', { IssueStatus: 'Closed' }, 'A new feedback is always raised open.'],
    ['no role', { Parent: undefined }, 'Parent is required.'],
    ['an unknown category', { IssueCategory2: 'Praise' }, 'IssueCategory2 must be one of Feedback, Complaint, Suggestion, Compliment.'],
    [
      'a category in other letter case',
      { IssueCategory2: 'complaint' },
      'IssueCategory2 must be one of Feedback, Complaint, Suggestion, Compliment.',
    ],
    ['no title', { issue_title2: undefined }, 'Please give the feedback a title.'],
    ['a blank title', { issue_title2: ' \n ' }, 'Please give the feedback a title.'],
    ['an empty description', { issue_description2: '' }, 'Please describe the feedback.'],
    ['a description that is not text', { issue_description2: 42 }, 'issue_description2 must be text.'],
  ])('refuses %s with Code 0 and stores nothing', async (_case, overrides, Message) => {
    // Counted within the test, because the threads stored by the tests above stay in the database.
    const before = stored();
    expect(await service.post('Feedback/addFeedback', feedbackBody(overrides))).toEqual({ Data: [], Message, Code: 0 });
    expect(stored()).toBe(before);
  });

  // An unknown role such as 'Uncle' is not a Code 0 refusal like an unknown category: it is
  // compared with the signed-in role and so answered with 403.
  it.each([
    ['a role other than the signed-in one', { Parent: 'Uncle' }, 'Parent'],
    ['another student', { StudentID: 2, Parent: 'Father' }, 'StudentID'],
    ['an unknown student', { StudentID: 99, Parent: 'Student' }, 'StudentID'],
  ])('refuses %s with 403 and stores nothing', async (_case, overrides, member) => {
    const before = stored();
    const response = await send(service, 'Feedback/addFeedback', feedbackBody(overrides));
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
    expect(stored()).toBe(before);
  });

  it("refuses student 2's guardian with 401 and stores nothing, as their admission has expired", async () => {
    const before = stored();
    // StudentID and Parent are both this account's own, so the expired admission is the one reason
    // left for the 401.
    const response = await send(service, 'Feedback/addFeedback', feedbackBody({ StudentID: 2, Parent: 'Guardian' }), kabirsGuardian);
    expect([response.statusCode, response.json()]).toEqual([
      401,
      { Data: [], Message: 'Please sign in: there is no session, or it has ended.', Code: 0 },
    ]);
    expect(stored()).toBe(before);
  });
});

describe('Feedback/addFeedbackComment', () => {
  let service: Service;
  let kabir: Record<string, Credentials>;
  beforeAll(async () => {
    // Months count from 0, so 11 is December. The fixed clock makes a new comment read '23 Dec
    // 2026' and '04:05 PM', and lets LastModified be compared exactly.
    service = await startService({ now: () => new Date(2026, 11, 23, 16, 5) });
    kabir = {
      Student: { UserName: 'expired', UserPassword: 'expired123' },
      Guardian: await service.addAccount({ UserName: 'guardian-2', Role: 'Guardian', StudentID: 2, AdmissionFeesDetailID: 102 }),
    };
  });
  afterAll(() => service.close());
  const comments = () => service.query('SELECT CommentID FROM issue_comments').length;
  // Reads the timestamps of all threads, so a refused comment that still touched a thread, even
  // another one, is noticed.
  const modified = () => service.query('SELECT IssueID, LastModified FROM issues ORDER BY IssueID');

  // Posts a comment, then looks for it in two places: as the last record of the thread's detail
  // and in the thread's LastModified. The caller is passed to both requests, since the thread must
  // belong to whoever reads it back. The line break in the text shows that it is stored as sent.
  async function expectComment(IssueID: string, Parent: string, author: string, as?: Caller) {
    const comment = `From the ${Parent}:\nnoted.`;
    expect(await service.post('Feedback/addFeedbackComment', commentBody({ IssueID, Parent, comment }), as)).toEqual({
      Data: [{ message: 'Comment added successfully.' }],
      Message: 'Comment added successfully.',
      Code: 1,
    });
    // Comments are listed oldest first. The Father and Student cases add theirs to thread 4 at the
    // same clock time, so the one added later must come last there.
    const last = (await detail(service, IssueID, as)).Data.at(-1);
    expect(last).toMatchObject({
      commentuser: author,
      IssueDate1: '23 Dec 2026',
      IssueTime: '04:05 PM',
      IssueComment: comment,
    });
    // Adding a comment has to move the thread's own timestamp too; a comment row alone would leave
    // the list showing the old time.
    expect(service.query('SELECT LastModified FROM issues WHERE IssueID = ?', IssueID)).toEqual([{ LastModified: `${TODAY}T16:05:00` }]);
  }

  it.each([
    ['Father', 'Suresh Deshmukh (Father)'],
    ['Student', 'Riya Deshmukh (Student)'],
  ])('adds a comment to thread 4 by the %s, named as the institute names them', async (Parent, author) => {
    await expectComment('4', Parent, author);
  });

  it.each([
    ['Student', 'Kabir Mehta (Student)'],
    ['Guardian', 'Anil Kapoor (Guardian)'],
  ])("adds a comment to student 2's thread 6 by the %s, named as the institute names them", async (Parent, author) => {
    // Student 2's only admission (102) has expired, so no session of theirs is live; it runs
    // again for this test, which is about the names in their record.
    const [{ ExpiryTime }] = service.query<{ ExpiryTime: string }>('SELECT ExpiryTime FROM admissions WHERE AdmissionFeesDetailID = 102');
    service.query("UPDATE admissions SET ExpiryTime = '2099-12-31T23:59:59' WHERE AdmissionFeesDetailID = 102");
    try {
      await expectComment('6', Parent, author, kabir[Parent]);
    } finally {
      // Puts back the expiry read above even when a check fails, so the next case starts from the
      // same state and reads the real value again.
      service.query('UPDATE admissions SET ExpiryTime = ? WHERE AdmissionFeesDetailID = 102', ExpiryTime);
    }
  });

  // A comment needs a thread that is picked up and still open: thread 3 fails the first condition
  // and thread 1 the second. The ID must be a number as a whole, so '4 OR 1=1' is refused and not
  // read as 4.
  it.each([
    ['no comment', { comment: undefined }, 'Please write a comment.'],
    ['an empty comment', { comment: '' }, 'Please write a comment.'],
    ['a blank comment', { comment: '  \n\t' }, 'Please write a comment.'],
    ['a comment that is not text', { comment: 5 }, 'comment must be text.'],
    ['no IssueID', { IssueID: undefined }, 'IssueID is required.'],
    ['an IssueID that is not a number', { IssueID: '4 OR 1=1' }, 'IssueID must be a positive whole number.'],
    ['a thread not picked up yet', { IssueID: '3' }, 'The institute has not picked up this feedback yet; comments can follow then.'],
    ['a closed thread', { IssueID: '1' }, 'This feedback is closed; no more comments can be added.'],
    ['no role', { Parent: undefined }, 'Parent is required.'],
  ])('refuses %s with Code 0 and stores nothing', async (_case, overrides, Message) => {
    // Both are taken before the request, as the tests above have already added comments and moved
    // timestamps.
    const [count, times] = [comments(), modified()];
    expect(await service.post('Feedback/addFeedbackComment', commentBody(overrides))).toEqual({
      Data: [],
      Message,
      Code: 0,
    });
    expect(comments()).toBe(count);
    expect(modified()).toEqual(times);
  });

  // Thread 6 exists but belongs to student 2, and 999 does not exist; both give the same 403, so
  // the answer does not tell them apart.
  it.each([
    ['an unknown thread', { IssueID: '999' }, 'IssueID'],
    ['a role other than the signed-in one', { Parent: 'Uncle' }, 'Parent'],
    ["another student's thread", { IssueID: '6', Parent: 'Father' }, 'IssueID'],
  ])('refuses %s with 403 and stores nothing', async (_case, overrides, member) => {
    const [count, times] = [comments(), modified()];
    const response = await send(service, 'Feedback/addFeedbackComment', commentBody(overrides));
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
    expect(comments()).toBe(count);
    expect(modified()).toEqual(times);
  });

  it('answers a body that is not JSON with a 400, as every action does', async () => {
    // The body is given as text with its content type set by hand, because an object would be
    // turned into valid JSON. It breaks off after a comma, and the answer still has the usual
    // Data, Message and Code.
    const response = await service.inject({
      method: 'POST',
      url: '/api/Feedback/addFeedbackComment',
      headers: { 'content-type': 'application/json' },
      payload: '{"IssueID": "4",',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Data: [], Message: 'The request body is not valid JSON.', Code: 0 });
  });
});

describe('feedback written through the app', () => {
  // Made while the tests are being collected, before any of them runs; afterAll removes it
  // together with the database file.
  const dir = tempDir();
  const file = join(dir, 'institute.sqlite');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is still there after the service is closed and started again on the same file', async () => {
    const first = await startServiceOn(file);
    const raised = await first.post('Feedback/addFeedback', feedbackBody({ Parent: 'Student' }));
    expect(raised.Code).toBe(1);
    // Thread 4 comes from the seeded data, so the test covers a comment on a seeded thread as well
    // as a thread raised through the app.
    expect((await first.post('Feedback/addFeedbackComment', commentBody({ comment: 'Still waiting.' }))).Code).toBe(1);
    // Closed before the second start, so what that service answers can only have come from the
    // file.
    await first.close();

    const again = await startServiceOn(file);
    try {
      const listed = await threads(again);
      // Matching the ID given before the restart shows that this is the same thread. A start that
      // seeded the file afresh would lose both it and the comment checked next.
      expect(listed.Data[0]).toMatchObject({
        IssueID: raised.Data[0].IssueID,
        IssueTitle: 'Evening batch for Biology',
      });
      expect((await detail(again, '4')).Data.at(-1)).toMatchObject({
        commentuser: 'Suresh Deshmukh (Father)',
        IssueComment: 'Still waiting.',
      });
    } finally {
      // Runs even when a check fails, so the database is closed before afterAll deletes its
      // folder.
      await again.close();
    }
  });
});
