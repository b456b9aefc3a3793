/*
 * Tests the check from outside: it runs the check against a local service and judges the exit
 * code, the printed text, the JSON report and the requests the service received. Two kinds of
 * service stand behind it, the demo server built by `buildServer` and a fixture whose answers a
 * test replaces by path. Most runs go through `check`, which calls `run` in this process and
 * gathers its output, while one test starts the command line in a child process. Each service is
 * closed after use and the temporary directories go last. The cookie jar is tested on its own,
 * without a service.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/src/app';
import { CookieJar } from '../cookies';
import { MARK, PASSWORD_SUFFIX, READ_ACTIONS, WRITE_ACTIONS } from '../actions';
import { Finding } from '../members';
import { run } from '../run';
import { HIDDEN } from '../secrets';
import { Change, Fixture, PASSWORD, USER, asText, feeTables, firstRecord, replaced, startFixture, status } from './fixture-service';

/**
 * Three levels up from this directory. The child process runs here, so its relative `./tools/…`
 * arguments resolve wherever the tests were started.
 */
const PROJECT = resolve(__dirname, '../../..');
const dirs: string[] = [];
/**
 * `mkdtempSync` adds random characters to the prefix, so two runs in one test never write to the
 * same report. The directory is noted at once, so it is removed even when the test fails later.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'check-service-'));
  dirs.push(dir);
  return dir;
};
// Registered at file level, so it runs after the hooks inside the describe blocks: the demo server
// has closed its database file before the directory goes.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The part of the JSON report that the tests read. It is a cast of parsed JSON, so a renamed key
 * in the report shows up as a failing expectation, not as a type error.
 */
interface Report {
  exitCode: number;
  readActions: string[];
  /**
   * `notCalled` is null for a request that was made and holds a text for one that was left out.
   */
  calls: { path: string; method: string; notCalled: string | null; findings: Finding[] }[];
}

interface Checked {
  code: number;
  /** The JSON report as written. */
  json: string;
  stdout: string;
  stderr: string;
  report: Report;
  /**
   * The findings of the calls in one list, in report order; which call a finding came from is lost
   * here, so tests go by its `screen` and `member`.
   */
  findings: Finding[];
}

/** Runs the check in this process, as `npm run check-service -- …args` would, with its JSON report. */
async function check(args: readonly string[], env: Record<string, string> = { CHECK_PASSWORD: PASSWORD }): Promise<Checked> {
  // A fresh path for each run; `--json` is added after the caller's arguments, so a caller must
  // not pass its own.
  const json = join(tempDir(), 'report.json');
  let stdout = '';
  let stderr = '';
  // Only the given `env` is handed over, not the one of this process, so a password set in the
  // developer's shell has no influence. No `askPassword` is passed, so a run cannot stop to wait
  // for typing.
  const code = await run([...args, '--json', json], {
    env,
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
  });
  // Throws when no report was written, so each test that uses `check` also proves that the run
  // left one, even a run that ends with exit code 2.
  const written = readFileSync(json, 'utf8');
  const report: Report = JSON.parse(written);
  return { code, json: written, stdout, stderr, report, findings: report.calls.flatMap((call) => call.findings) };
}

/**
 * Warnings and notes are left out, because only a problem turns the exit code to 1.
 */
const problems = (checked: Checked) => checked.findings.filter((finding) => finding.severity === 'problem');

describe('against the demo service', () => {
  let url: string;
  let close: () => Promise<void>;

  // Port 0 lets the system choose a free port, so parallel test files do not collide. The real
  // number is known only after `listen` has resolved, which is why the address is built
  // afterwards.
  beforeAll(async () => {
    const app = buildServer({ dbFile: join(tempDir(), 'institute.sqlite') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
    close = () => app.close();
  });
  // Wrapped in an arrow function because `close` is still unassigned when this hook is registered;
  // `beforeAll` sets it later.
  afterAll(() => close());

  it('runs clean from the command line, in Node without the UI frameworks, and never shows the password', async () => {
    const json = join(tempDir(), 'report.json');
    // The hook fails any load of Angular, Ionic or Capacitor.
    const child = spawn(
      process.execPath,
      [
        '--import',
        './tools/check-service/test/forbid-ui.mjs',
        '--import',
        'tsx',
        'tools/check-service/main.ts',
        '--web',
        url,
        '--user',
        'student',
        '--json',
        json,
      ],
      { cwd: PROJECT, env: { ...process.env, CHECK_PASSWORD: 'student123', NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams go into one text, so the search for the password covers them together and a
    // failed exit code can show the whole output as its message.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Waits for `close` and not `exit`: `exit` may fire while output is still in the pipes, and
    // the expectations below would then see a cut text. The code is null when a signal ended the
    // child.
    const code = await new Promise<number | null>((done) => child.once('close', done));
    const written = readFileSync(json, 'utf8');
    expect(code, output).toBe(0);
    const report: Report = JSON.parse(written);
    expect(report.readActions).toEqual([...READ_ACTIONS]);
    for (const action of READ_ACTIONS) expect(output).toContain(action);
    expect(output).toContain('Nothing would break a screen.');
    // Notes are allowed here, since they do not stand for anything that breaks a screen.
    expect(report.calls.flatMap((call) => call.findings).filter((finding) => finding.severity !== 'note')).toEqual([]);
    expect(output + written).not.toContain('student123');
  });

  // Uses the account `parent`, apart from `student` in the test above, and the password really
  // changes on the demo server during the run.
  it('writes with --write as a parent, and leaves the password as it was', async () => {
    const parent = ['--web', url, '--user', 'parent', '--write'];
    const written = await check(parent, { CHECK_PASSWORD: 'parent123' });
    expect(problems(written), written.stdout).toEqual([]);
    // Actions that were skipped are in the report too, so they are filtered out before the list
    // counts as proof that the write actions were sent.
    const made = written.report.calls.filter((call) => !call.notCalled).map((call) => call.path);
    expect(made).toEqual(expect.arrayContaining([...WRITE_ACTIONS]));
    // One change to the temporary password and one back. A single call would leave the account
    // with a password nobody expects.
    expect(made.filter((path) => path === 'Student/changePassword')).toHaveLength(2);
    // Signs in again with the first password, which proves the result on the server itself and not
    // just that two requests were sent.
    expect((await check(['--web', url, '--user', 'parent'], { CHECK_PASSWORD: 'parent123' })).code).toBe(0);
  });
});

describe('against a service that breaks one thing', () => {
  let fixture: Fixture | undefined;
  // Starts the service and keeps it in `fixture`, so that `afterEach` can close it. A second call
  // within one test would overwrite the first service and leave it open.
  const serve = async (changes: Record<string, Change> = {}) => (fixture = await startFixture(changes));
  afterEach(async () => {
    // The optional call covers tests that start no service, such as the row `closed`. Clearing the
    // variable afterwards keeps a later test from closing the same service twice.
    await fixture?.close();
    fixture = undefined;
  });
  const args = (service: Fixture, ...more: string[]) => ['--web', service.url, '--user', USER, ...more];

  it('finds nothing wrong with well-formed answers, calls no write action and asks the attendance page with HEAD', async () => {
    const service = await serve();
    const checked = await check(args(service));
    expect(checked.findings, checked.stdout).toEqual([]);
    expect(checked.code).toBe(0);
    const paths = service.received.map((request) => request.path);
    // The service records paths with the `api/` prefix, while the action lists and the report name
    // them without it.
    for (const action of WRITE_ACTIONS) expect(paths).not.toContain(`api/${action}`);
    expect(service.received.find((request) => request.path === 'branch/apis/OnlineLectureAttendance.asp')).toMatchObject({
      method: 'HEAD',
      query: '?LectureScheduleID=902&AdmissionFeesDetailID=101',
    });
    // The session cookie went with every action after the sign-in.
    expect(
      service.received.filter((request) => request.path.startsWith('api/') && request.path !== 'api/Login/Login').every((r) => r.cookie),
    ).toBe(true);
  });

  // Each row gives a title, the changed answers by path, then the severity, screen and member
  // expected, and at times further screens that may break as well. A null shows how severity
  // depends on the member's kind: `SubjectID: null` is a problem because a later request needs the
  // identifier, while `SubjectName: null` is just a warning, as the screen shows nothing there.
  // The row without `BranchID` allows `Punches` too, since one missing member of the sign-in can
  // spoil another screen.
  it.each<[string, Record<string, Change>, Finding['severity'], string, string | undefined, string[]?]>([
    [
      'a sign-in without BranchID',
      { 'api/Login/Login': firstRecord({ BranchID: undefined }) },
      'problem',
      'Login',
      'BranchID',
      ['Punches'],
    ],
    ['a menu flag that is a boolean', { 'api/Login/fetchStudentMenu': firstRecord({ value: true }) }, 'problem', 'Side menu', 'value'],
    ['a menu without sections', { 'api/Login/fetchStudentMenu': replaced({ Data: [], Code: 1 }) }, 'problem', 'Side menu', undefined],
    ['a profile without a Data list', { 'api/Student/fetchProfile': replaced({ Data: {}, Code: 1 }) }, 'problem', 'Profile', 'Data'],
    [
      'a lecture date it cannot read',
      { 'api/Schedule/fetchDashboard': firstRecord({ LectureDate: '12/23/2026' }) },
      'problem',
      'Schedules',
      'LectureDate',
    ],
    [
      'an online lecture without its id',
      { 'api/Schedule/fetchDashboard': firstRecord({ LectureScheduleID: null }) },
      'problem',
      'Schedule Detail',
      'LectureScheduleID',
    ],
    [
      'a presence marked "P"',
      { 'api/Attendance/fetchAttendance': firstRecord({ PresentAbsent: 'P' }) },
      'problem',
      'Attendance',
      'PresentAbsent',
    ],
    ['a punch kind "IN"', { 'api/Student/fetchPunches': firstRecord({ BiometricType: 'IN' }) }, 'problem', 'Punches', 'BiometricType'],
    [
      'an admission without its id',
      { 'api/Admission/fetchAdmission': firstRecord({ AdmissionFeesDetailID: undefined }) },
      'problem',
      'Admission',
      'AdmissionFeesDetailID',
    ],
    [
      'a fee account without totals',
      { 'api/Admission/fetchAdmissionDetails': feeTables({ Table3: [] }) },
      'problem',
      'Admission Detail',
      'Table3',
    ],
    [
      'an instalment payable online without an address',
      {
        'api/Admission/fetchAdmissionDetails': feeTables({
          Table7: [{ Amount: 7500, PaymentDate: '2027-01-05', PAY_ONLINE: '1', PAY_URL: '' }],
        }),
      },
      'problem',
      'Admission Detail',
      'Table7.PAY_URL',
    ],
    [
      'a payment without its FeesID',
      { 'api/Admission/fetchAdmissionDetails': feeTables({ Table5: [{ ...firstPayment(), FeesID: null }] }) },
      'problem',
      'Admission Detail',
      'Table5.FeesID',
    ],
    [
      'a subject without its id',
      { 'api/Performance/fetchPerformance': firstRecord({ SubjectID: null }) },
      'problem',
      'Performance',
      'SubjectID',
    ],
    [
      'a test date it cannot read',
      { 'api/Performance/fetchPerformanceDetails': firstRecord({ ExamDate: 'last Monday' }) },
      'problem',
      'Performance Detail',
      'ExamDate',
    ],
    [
      'the presence spelt right',
      { 'api/Attendance/fetchAttendanceDetails': firstRecord({ Presesnt: undefined, Present: 1 }) },
      'problem',
      'Attendance Detail',
      'Presesnt',
    ],
    ['a document without an address', { 'api/Document/fetchDocument': firstRecord({ URL: undefined }) }, 'problem', 'Documents', 'URL'],
    [
      'a change time it cannot read',
      { 'api/Feedback/fetchFeedback': firstRecord({ LastModified: '21.12.2026 10:05' }) },
      'problem',
      'Feedback',
      'LastModified',
    ],
    [
      'a thread flag "yes"',
      { 'api/Feedback/fetchFeedbackDetail': firstRecord({ IssueNotPickedUp: 'yes' }) },
      'problem',
      'Feedback Details',
      'IssueNotPickedUp',
    ],
    [
      'a leave reason that is an object',
      { 'api/Leaves/fetchLeaves': firstRecord({ LeaveReason: { text: 'Dentist.' } }) },
      'problem',
      'Leaves',
      'LeaveReason',
    ],
    ['leaves that are no JSON', { 'api/Leaves/fetchLeaves': asText('<html>Error</html>') }, 'problem', 'Leaves', undefined],
    ['messages that fail', { 'api/fcm/getMessage': status(500) }, 'problem', 'Messages', undefined],
    ['no recovery page', { 'Student/forgetpwd.asp': status(404) }, 'problem', 'Login', undefined],
    ['no receipt', { 'student/student_admissions_details_SinglePaidPDF_App.asp': status(500) }, 'problem', 'Admission Detail', undefined],
    ['no video page', { 'student/student_documents1.asp': status(404) }, 'problem', 'Documents', undefined],
    ['no attendance page', { 'branch/apis/OnlineLectureAttendance.asp': status(404) }, 'problem', 'Schedule Detail', undefined],
    [
      'a null subject name',
      { 'api/Performance/fetchPerformance': firstRecord({ SubjectName: null }) },
      'warning',
      'Performance',
      'SubjectName',
    ],
    ['a null fee', { 'api/Admission/fetchAdmission': firstRecord({ Fees: null }) }, 'warning', 'Admission', 'Fees'],
    [
      'a broken section the menu does not offer',
      { 'api/Login/fetchStudentMenu': (answer) => punchesOff(answer), 'api/Student/fetchPunches': firstRecord({ BiometricType: 'IN' }) },
      'warning',
      'Punches',
      'BiometricType',
    ],
  ])('%s: a %s on %s › %s', async (_, changes, severity, screen, member, also = []) => {
    const checked = await check(args(await serve(changes)));
    // `member` is left out of the match when the row has none, so the finding is then sought by
    // severity and screen alone; the printed line below settles the rest.
    expect(checked.findings, checked.stdout).toContainEqual(expect.objectContaining({ severity, screen, ...(member ? { member } : {}) }));
    // Nothing else is taken for broken.
    for (const found of problems(checked)) expect([screen, ...also]).toContain(found.screen);
    // A warning alone leaves the exit code at 0, so the last rows expect success although a
    // finding is reported.
    expect(checked.code).toBe(severity === 'problem' ? 1 : 0);
    // The colon fixes where the name ends. A boolean menu flag must print `problem  Side menu ›
    // value:`, while a menu without sections must print `problem  Side menu:` with no member
    // between.
    expect(checked.stdout).toContain(member === undefined ? `${severity}  ${screen}:` : `${severity}  ${screen} › ${member}:`);
  });

  // Failures at the sign-in end the run with exit code 2, apart from code 1 for problems found
  // after it. The string `closed` stands for a service that does not exist.
  it.each<[string, Record<string, Change> | 'closed', string]>([
    [
      'refuses the sign-in',
      { 'api/Login/Login': replaced({ Data: [], Message: 'Invalid username or password.', Code: 0 }) },
      'Invalid username or password.',
    ],
    ['answers the sign-in with 401', { 'api/Login/Login': status(401) }, 'answered 401'],
    ['signs in an expired admission', { 'api/Login/Login': firstRecord({ AdmissionExpiryTime: '2020-01-01T00:00:00' }) }, 'has expired'],
    ['never answers the sign-in', { 'api/Login/Login': 'hang' }, 'no answer within 0.3 s'],
    ['is not there', 'closed', 'no connection (ECONNREFUSED)'],
  ])('a service that %s: exit 2, saying why', async (_, changes, why) => {
    const web = changes === 'closed' ? `http://127.0.0.1:${await closedPort()}/` : (await serve(changes)).url;
    // The short limit keeps the hanging service from slowing the tests, and its value returns in
    // the expected text `no answer within 0.3 s`.
    const checked = await check(['--web', web, '--user', USER, '--timeout', '0.3']);
    expect(checked.code).toBe(2);
    expect(checked.stderr).toContain(`could not sign in: `);
    expect(checked.stderr).toContain(why);
    // The one call is the failed sign-in itself: without a session no further request is tried,
    // yet the report still records why.
    expect(checked.report.calls).toHaveLength(1);
  });

  // The last column is the text of the expected note, or null when the sign-out works and nothing
  // is to be told.
  it.each<[string, Change | undefined, string | null]>([
    ['ends the session at the sign-out: no finding', undefined, null],
    ['has no sign-out (404)', status(404), 'answered 404, so the service has no sign-out'],
    ['answers the sign-out with no JSON', asText('<html>Not here</html>'), 'the answer is no JSON object'],
  ])('a service that %s is told as a note, last, and breaks nothing', async (_, change, found) => {
    const service = await serve(change ? { 'api/Login/Logout': change } : {});
    const checked = await check(args(service));
    expect(checked.code).toBe(0);
    const last = checked.report.calls.at(-1)!;
    expect(last.path).toBe('Login/Logout');
    // The sign-out must be the last request received and still carry the session cookie, as the
    // service could not tell otherwise which session to end.
    expect(service.received.at(-1)).toMatchObject({ path: 'api/Login/Logout', body: {}, cookie: expect.stringContaining('tok-') });
    expect(last.findings).toEqual(found === null ? [] : [expect.objectContaining({ severity: 'note', text: expect.stringContaining(found) })]);
  });

  it('names the action that never answers, within the time limit, and goes on', async () => {
    const checked = await check(args(await serve({ 'api/Document/fetchDocument': 'hang' }), '--timeout', '0.5'));
    expect(checked.code).toBe(1);
    // Compares the whole list, so the timeout of one action must not show up as a problem on
    // another screen.
    expect(problems(checked)).toEqual([
      expect.objectContaining({ screen: 'Documents', text: expect.stringContaining('no answer within 0.5 s') }),
    ]);
    expect(checked.report.readActions).toContain('fcm/getMessage');
  });

  it('never shows the password or the session cookie, even where the service echoes them', async () => {
    let token = '';
    const service = await serve({
      'api/Login/Login': (answer) => {
        // Runs when the service answers, so the token is caught at the sign-in. The dashboard
        // change below reads it inside its own function for the same reason: built when the
        // service starts, it would still hold the starting value. The pattern takes the cookie's
        // value up to the first semicolon, without its attributes.
        token = /fixture_session=([^;]+)/.exec(answer.headers?.['Set-Cookie'] ?? '')?.[1] ?? '';
        return answer;
      },
      // Both come back in the examples the report quotes.
      'api/Login/fetchStudentMenu': firstRecord({ code: PASSWORD }),
      'api/Schedule/fetchDashboard': (answer, body) => firstRecord({ LectureDate: `day ${token}` })(answer, body),
    });
    // The password comes as an argument and the environment is empty, which also brings up the
    // warning about the shell's history expected at the end.
    const checked = await check(args(service, '--password', PASSWORD), {});
    // Makes sure a cookie was really caught; otherwise the check on the token below would prove
    // nothing.
    expect(token).not.toBe('');
    const everything = checked.stdout + checked.stderr + checked.json;
    // The mask must appear, which shows that the echoed values reached the output and were
    // replaced there, and did not just stay out of it.
    expect(everything).toContain(HIDDEN);
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(token);
    expect(checked.stderr).toContain("stays in the shell's history");
  });

  it('writes with --write, every text marked, and changes the password back', async () => {
    // `Parent` is set in the sign-in answer so that its value can be found again in the body of
    // the feedback comment further down.
    const service = await serve({ 'api/Login/Login': firstRecord({ Parent: 'Father' }) });
    const checked = await check(args(service, '--write'));
    expect(
      checked.findings.filter((finding) => finding.severity !== 'note'),
      checked.stdout,
    ).toEqual([]);
    // The bodies sent to one action, in the order they arrived; that order matters for the two
    // password changes.
    const body = (action: string) => service.received.filter((request) => request.path === `api/${action}`).map((request) => request.body);
    expect(body('fcm/saveFcmData')[0]['fcmToken']).toMatch(/^\[service check\]/);
    expect(body('Feedback/addFeedback')[0]).toMatchObject({
      issue_title2: expect.stringMatching(/^\[service check\]/),
      issue_description2: expect.stringMatching(/^\[service check\]/),
    });
    expect(body('Feedback/addFeedbackComment')[0]).toMatchObject({
      IssueID: '4',
      comment: expect.stringContaining(MARK),
      Parent: 'Father',
    });
    expect(body('Leaves/addLeave')[0]['LeaveReason']).toMatch(/^\[service check\]/);
    // Traces the round trip: the first request goes from the password to the password with the
    // suffix, the second swaps the two. The second must name the temporary one as current, because
    // the service holds that one by then.
    expect(body('Student/changePassword').map((change) => [change['CurrentPassword'], change['NewPassword']])).toEqual([
      [PASSWORD, `${PASSWORD}${PASSWORD_SUFFIX}`],
      [`${PASSWORD}${PASSWORD_SUFFIX}`, PASSWORD],
    ]);
    expect(service.password).toBe(PASSWORD);
    expect(checked.stdout + JSON.stringify(checked.report)).not.toContain(PASSWORD);
  });
});

describe('the cookie jar', () => {
  // Each row gives a title, the `Set-Cookie` text, the address asked next and the header expected.
  // The cookie is set by `/api/Login`, so without a `Path` it belongs to the folder `/api` and
  // goes to `/api/Other`. `Path=/api` does not cover `/apix`, as a path matches by whole segments
  // and not by its first letters.
  it.each<[string, string, string, string | undefined]>([
    ['goes back to its host', 'a=1; Path=/', 'http://svc.test/api/x', 'a=1'],
    ['not to another host', 'a=1; Path=/', 'http://other.test/', undefined],
    ['to a subdomain of its Domain', 'a=1; Domain=svc.test; Path=/', 'http://www.svc.test/', 'a=1'],
    ['within its Path only', 'a=1; Path=/api', 'http://svc.test/apix', undefined],
    ['without a Path, within the folder of the request', 'a=1', 'http://svc.test/api/Other', 'a=1'],
    ['not once expired', 'a=1; Path=/; Max-Age=0', 'http://svc.test/', undefined],
    ['a Secure one not over http', 'a=1; Path=/; Secure', 'http://svc.test/', undefined],
  ])('a cookie %s', (_, setCookie, to, sent) => {
    const jar = new CookieJar();
    jar.take(new URL('http://svc.test/api/Login'), [setCookie]);
    // When no cookie fits, the jar gives undefined and not an empty text.
    expect(jar.header(new URL(to))).toBe(sent);
  });
});

/**
 * A payment without `FeesID`, to which the row adds null. It must stay a function declaration: the
 * table of rows is built before this line is reached, and a `const` would not be ready yet.
 */
function firstPayment() {
  return { Amount: 20000, ServiceTaxTotal: 3600, PaidDate: '2026-06-17', PaymentModeName: 'Cash', AdmissionFeesDetailID: 101 };
}

/**
 * Sets `value` to 1 on the `Punches` entry of the menu, which takes that section out of the menu.
 * A fault in its answer then counts as a warning, as the last row of the table expects.
 */
function punchesOff(answer: { json?: unknown }) {
  // Works on a copy, so the answer handed in stays as it was.
  const json = structuredClone(answer.json) as { Data: Record<string, unknown>[] };
  json.Data = json.Data.map((entry) => (entry['code'] === 'Punches' ? { ...entry, value: 1 } : entry));
  return { ...answer, status: 200, json };
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // The port has to be read before the server closes, as `address()` gives null afterwards.
  const { port } = server.address() as { port: number };
  // Waits until the port is really released, so that a connection to it is refused and the check
  // reports `ECONNREFUSED`.
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}
