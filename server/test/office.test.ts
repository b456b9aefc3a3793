/*
 * Exercises the office's side of the feedback threads, picking up, closing and listing them, and
 * signing accounts out, on a database that a running service has open at the same time. The
 * earlier tests call the office functions in process on a second connection, db, and look at the
 * outcome through the service's answers or its tables. Later ones start the real command as a
 * child process with DATA_DIR pointing at a service's folder. Each test gets a fresh service and
 * connection, so the seeded threads, such as the closed 1 and the picked-up 4, can be changed
 * freely.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db';
import { TEXT_LIMITS } from '../src/input';
import { closeThread, OfficeError, pickUpThread, runOffice } from '../src/office';
import { atLocal, startService, tempDir, TODAY, type Service } from './helpers';

const PROJECT = resolve(import.meta.dirname, '../..');
const TSX = join(PROJECT, 'node_modules/tsx/dist/cli.mjs');

let service: Service;
let db: Db;
beforeEach(async () => {
  service = await startService();
  db = openDatabase(service.dbFile);
});
afterEach(async () => {
  db.close();
  await service.close();
});

const detail = (IssueID: string) => service.post('Feedback/fetchFeedbackDetail', { IssueID });
const comment = (IssueID: string, Parent: string, text: string) =>
  service.post('Feedback/addFeedbackComment', { IssueID, Parent, comment: text });
/**
 * The state a refusal must leave alone. An unknown IssueID gives undefined, which still compares
 * equal before and after.
 */
const thread = (IssueID: number) => service.query('SELECT IssueStatus, PickedUp, LastModified FROM issues WHERE IssueID = ?', IssueID)[0];
const commentCount = () => service.query('SELECT CommentID FROM issue_comments').length;

describe('the office picking a thread up', () => {
  it('opens the thread for conversation with its comment from "Office", while the service runs', async () => {
    expect((await comment('3', 'Student', 'Any news?')).Code).toBe(0);
    // The office writes by the service's clock (11:00): a comment from later would wait for its time.
    pickUpThread(db, 3, 'We will open the library room on Sundays from next month.', atLocal(TODAY, 9));

    // A single record: the student's refused comment left nothing behind. IssueNotPickedUp is 1
    // here although the thread has just been picked up, so its meaning cannot be read from its
    // name.
    expect((await detail('3')).Data).toEqual([
      {
        IssueTitle: 'A quiet study room on Sundays',
        IssueDescription: expect.any(String),
        IssueNotPickedUp: 1,
        commentuser: 'Office',
        IssueDate1: '23 Dec 2026',
        IssueTime: '09:00 AM',
        IssueComment: 'We will open the library room on Sundays from next month.',
      },
    ]);
    expect(thread(3)).toEqual({ IssueStatus: 'Open', PickedUp: 1, LastModified: `${TODAY}T09:00:00` });
    expect((await comment('3', 'Student', 'Thank you!')).Code).toBe(1);
  });

  it('adds a further comment to a thread already picked up', async () => {
    pickUpThread(db, 4, 'The examples are shared now.', atLocal(TODAY, 10));
    const records = (await detail('4')).Data;
    expect(records).toHaveLength(4);
    expect(records[3]).toMatchObject({ commentuser: 'Office', IssueComment: 'The examples are shared now.' });
  });

  it.each([
    ['an unknown thread', 99, 'A reply.', 'There is no thread 99.'],
    ['a closed thread', 1, 'A reply.', 'Thread 1 is closed.'],
    ['a blank comment', 5, '  ', 'The comment must not be blank.'],
    ['a comment longer than the limit', 5, 'x'.repeat(TEXT_LIMITS.comment + 1), `The comment must have at most ${TEXT_LIMITS.comment} characters.`],
  ])('refuses %s and changes nothing', (_case, issueId, text, message) => {
    const [before, comments] = [thread(issueId), commentCount()];
    // An error object makes toThrow compare the whole message, where a string would accept a part
    // of it.
    expect(() => pickUpThread(db, issueId, text)).toThrow(new OfficeError(message));
    expect(thread(issueId)).toEqual(before);
    expect(commentCount()).toBe(comments);
  });
});

describe('the office closing a thread', () => {
  it('closes it, after which no one may comment', async () => {
    closeThread(db, 4, atLocal(TODAY, 10, 30));
    expect(thread(4)).toEqual({ IssueStatus: 'Closed', PickedUp: 1, LastModified: `${TODAY}T10:30:00` });
    const listed = await service.post('Feedback/fetchFeedback', { StudentId: 1 });
    expect(listed.Data.find((t) => t.IssueID === 4)?.IssueStatus).toBe('Closed');
    // PickedUp is still 1 after closing, so it is the status that stops the comment.
    expect((await comment('4', 'Father', 'One more question.')).Message).toBe('This feedback is closed; no more comments can be added.');
  });

  it('refuses an unknown thread', () => {
    expect(() => closeThread(db, 99)).toThrow(new OfficeError('There is no thread 99.'));
  });
});

describe('the office signing an account out', () => {
  it("ends that account's sessions on every device, and only that account's", async () => {
    const profile = (as: 'student' | 'parent') =>
      service.inject({ method: 'POST', url: '/api/Student/fetchProfile', payload: { StudentId: 1 } }, as);
    // Both accounts need a live session first; otherwise the later 401 would not show that
    // sign-out ended one, nor the last 200 that the parent's was spared.
    expect((await profile('student')).statusCode).toBe(200);
    expect((await profile('parent')).statusCode).toBe(200);
    expect(runOffice(db, ['sign-out', 'student'])).toBe('student is signed out: 1 session ended.');
    expect((await profile('student')).statusCode).toBe(401);
    expect((await profile('parent')).statusCode).toBe(200);
  });

  it('refuses an unknown account', () => {
    expect(() => runOffice(db, ['sign-out', 'nobody'])).toThrow(new OfficeError('There is no account "nobody".'));
  });
});

describe('the command line', () => {
  // Vitest spreads each outer array into arguments, so [[]] hands over an empty list. The cases
  // are no command, an unknown one, a missing IssueID, a surplus word and a pick-up without its
  // text.
  it.each([[[]], [['open', '5']], [['close']], [['close', '5', 'now']], [['pick-up', '5']]])(
    'answers %j with the usage and does nothing',
    (args) => {
      expect(() => runOffice(db, args)).toThrow(/^Usage:\n {2}npm run server:office -- list\n/);
      expect(thread(5)).toMatchObject({ IssueStatus: 'Open', PickedUp: 0 });
    },
  );

  // A lenient parse would read '5x' as 5 and close a real thread, so the whole word has to be a
  // number, and above zero.
  it.each([['5x'], ['0'], ['-5']])('refuses the IssueID %s', (issueId) => {
    expect(() => runOffice(db, ['close', issueId])).toThrow(/^The IssueID must be a positive whole number\./);
  });

  it('lists the threads, newest first', () => {
    const lines = runOffice(db, ['list']).split('\n');
    expect(lines.map((line) => Number(line.split('\t')[0]))).toEqual([5, 4, 3, 2, 6, 1]);
    expect(lines[0]).toBe('5\tstudent 1\tOpen\tnot picked up\tComplaint\tDrinking water on the second floor');
  });

  // Starts the command through tsx with the same Node that runs the tests, and answers its exit
  // code with what it wrote. The caller's environment is kept and DATA_DIR laid over it. The
  // promise from once resolves to the event's arguments, the first of which is the code.
  const run = async (dataDir: string, args: string[]) => {
    const child = spawn(process.execPath, [TSX, 'server/src/office.ts', ...args], {
      cwd: PROJECT,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    child.stderr.on('data', (chunk) => (err += String(chunk)));
    const [code] = await once(child, 'exit');
    return { code, out, err };
  };

  it("writes the running service's database in DATA_DIR", async () => {
    // The command dates what it writes by the machine's clock; so does this service, as the demo
    // service does: a comment dated after the service's clock would wait for its time.
    const live = await startService({ now: () => new Date() });
    try {
      const dataDir = dirname(live.dbFile);
      expect(await run(dataDir, ['pick-up', '5', 'The cooler is filled again.'])).toEqual({
        code: 0,
        out: "Thread 5 picked up; the office's comment is added.\n",
        err: '',
      });
      expect((await live.post('Feedback/fetchFeedbackDetail', { IssueID: '5' })).Data[0]).toMatchObject({
        IssueNotPickedUp: 1,
        IssueComment: 'The cooler is filled again.',
      });

      expect(await run(dataDir, ['close', '5'])).toMatchObject({ code: 0, out: 'Thread 5 closed.\n' });
      expect(live.query('SELECT IssueStatus FROM issues WHERE IssueID = 5')).toEqual([{ IssueStatus: 'Closed' }]);

      expect(await run(dataDir, ['close', '99'])).toEqual({ code: 1, out: '', err: 'There is no thread 99.\n' });
    } finally {
      await live.close();
    }
  });

  it('and the service writing the same database at once: neither side fails, each waits for the other', async () => {
    // Its own service, whose limit on writes a minute never comes into it: a minute passes between any two.
    let minutes = 0;
    // The counter holds milliseconds despite its name: each reading adds 61,000, one second over a
    // minute, so the limit sees a new minute each time.
    const busy = await startService({ limitClock: () => (minutes += 61_000) });
    const dataDir = dirname(busy.dbFile);
    // Sign-ins of the student, as the parent's session (the oldest of more than 20) must stay for the other writes.
    const student = { UserName: 'student', UserPassword: 'student123' };
    // The lanes below pick from this list by index, so its order matters. Each entry is a
    // function, so a request starts when it is called, and the token takes the counter's value at
    // that moment.
    const writes = [
      () => busy.post('Feedback/addFeedbackComment', { IssueID: '4', Parent: 'Father', comment: 'Any news?' }),
      () => busy.post('Login/Login', student),
      () =>
        busy.post('Leaves/addLeave', {
          StudentID: 1,
          BranchID: 1,
          LeaveOpener: 'Father',
          LeaveStartDate: TODAY,
          LeaveEndDate: TODAY,
          LeaveReason: 'Unwell.',
          ActualTime: TODAY,
        }),
      () => busy.post('fcm/saveFcmData', { AdmissionfeesdetailId: 101, fcmToken: `token-${minutes}`, userRole: 'Father' }),
    ];
    // Counts the office's comments alone, as the father's pile up on the same thread meanwhile.
    const comments = () => busy.query<{ n: number }>("SELECT count(*) AS n FROM issue_comments WHERE IssueID = 4 AND Author = 'Office'")[0].n;
    const before = comments();
    try {
      let running = true;
      const answers: string[] = [];
      // Several writes under way at once, as from several phones: one lane each kind of write, two of comments.
      const lanes = [0, 0, 1, 2, 3].map(async (kind) => {
        // A thrown error is turned into its message, so the lane goes on and the failure shows up
        // among the answers instead of ending the lane.
        while (running) answers.push(await writes[kind]().then(({ Code }) => `Code ${Code}`, (error: Error) => error.message));
      });
      const offices = [];
      // Three waves of four processes make the 12 comments expected below. The four of a wave
      // compete with each other as well as with the lanes.
      for (let wave = 0; wave < 3; wave++) {
        offices.push(...(await Promise.all(Array.from({ length: 4 }, (_, n) => run(dataDir, ['pick-up', '4', `Reply ${wave}.${n}`])))));
      }
      running = false;
      // Each lane finishes the request it has under way, so no answer is added after the checks
      // start.
      await Promise.all(lanes);
      expect(offices.filter((office) => office.code !== 0)).toEqual([]);
      expect(comments()).toBe(before + 12);
      // A floor on the number of answers shows that the service was really writing while the
      // commands ran.
      expect(answers.length).toBeGreaterThan(200);
      expect(answers.filter((answer) => answer !== 'Code 1')).toEqual([]);
    } finally {
      await busy.close();
    }
  }, 60_000);

  const empty = tempDir();
  afterAll(() => rmSync(empty, { recursive: true, force: true }));

  it('makes no database where there is none', async () => {
    const result = await run(empty, ['list']);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^There is no demo database at .+institute\.sqlite; start the service first\.\n$/);
    // Merely opening an SQLite file can create it, so the failed command must also leave the
    // folder without one.
    expect(existsSync(join(empty, 'institute.sqlite'))).toBe(false);
  });
});
