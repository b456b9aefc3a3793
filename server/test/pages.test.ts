/*
 * Checks the service's pages and files and the headers on its answers: the page that records
 * attendance at an online lecture, the forgotten-password form, cross-origin calls, framing, and
 * the built app with its addresses. The attendance and password tests judge a request by its
 * answer and by the rows it left in the database. The first three groups share one service that
 * keeps its rows between tests, so counts are compared with a starting value or the table is
 * emptied. The last two groups each start a service over a small folder with an index page and one
 * script.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREEN_SEGMENTS } from '../../src/shared/navigation/screen-segments';
import { ALLOWED_ORIGIN, startService, tempDir, type Caller, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('branch/apis/OnlineLectureAttendance.asp', () => {
  const PATH = '/branch/apis/OnlineLectureAttendance.asp';
  const rows = () =>
    service.query<{ LectureScheduleID: number; AdmissionFeesDetailID: number; RecordedAt: string }>(
      'SELECT LectureScheduleID, AdmissionFeesDetailID, RecordedAt FROM online_attendance',
    );
  const todaysOnlineLecture = () =>
    service.query<{ LectureScheduleID: number }>(
      'SELECT LectureScheduleID FROM lectures WHERE Online = 1 AND ActualStartTime IS NULL ORDER BY LectureDate',
    )[0].LectureScheduleID;

  it('records one attendance row with the time it was recorded', async () => {
    const lecture = todaysOnlineLecture();
    const response = await service.inject({
      method: 'GET',
      url: `${PATH}?LectureScheduleID=${lecture}&AdmissionFeesDetailID=101`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('OK');
    // The whole table is compared, so this relies on running before the tests that add rows. The
    // time is the service's clock, 11:00 on 23 December 2026.
    expect(rows()).toEqual([{ LectureScheduleID: lecture, AdmissionFeesDetailID: 101, RecordedAt: '2026-12-23T11:00:00' }]);
  });

  // Both numbers must be given once, as whole numbers above zero. '902.5' and '902 OR 1=1' begin
  // with a usable 902, so reading just the leading digits would let them in. The last case is well
  // formed and fails because there is no such lecture.
  it.each([
    ['no query', ''],
    ['no admission', '?LectureScheduleID=902'],
    ['no lecture', '?AdmissionFeesDetailID=101'],
    ['a lecture that is not a number', '?LectureScheduleID=abc&AdmissionFeesDetailID=101'],
    ['a zero admission', '?LectureScheduleID=902&AdmissionFeesDetailID=0'],
    ['a negative lecture', '?LectureScheduleID=-902&AdmissionFeesDetailID=101'],
    ['a fractional lecture', '?LectureScheduleID=902.5&AdmissionFeesDetailID=101'],
    ['a repeated key', '?LectureScheduleID=902&LectureScheduleID=903&AdmissionFeesDetailID=101'],
    ['an attempt at SQL', '?LectureScheduleID=902%20OR%201%3D1&AdmissionFeesDetailID=101'],
    ['an unknown lecture', '?LectureScheduleID=99999&AdmissionFeesDetailID=101'],
  ])('answers 400 and records nothing for %s', async (_case, query) => {
    const before = rows().length;
    const response = await service.inject({ method: 'GET', url: `${PATH}${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toBe('OK');
    expect(rows()).toHaveLength(before);
  });

  // Without an origin header, sec-fetch-site decides: same-origin, none or no mark passes, while
  // same-site and cross-site do not. With an origin, ALLOWED_ORIGIN passes under both marks tried,
  // the service's own origin passes unless marked same-site, and the others, 'null' included, are
  // refused, even one marked same-origin. The look-alike begins with ALLOWED_ORIGIN, so comparing
  // prefixes would accept it.
  it.each([
    { from: 'the web build (same origin)', headers: { 'sec-fetch-site': 'same-origin' }, status: 200 },
    { from: 'a phone build (its origin, one of APP_ORIGINS)', headers: { origin: ALLOWED_ORIGIN, 'sec-fetch-site': 'cross-site' }, status: 200 },
    { from: "the service's own origin", headers: { origin: 'http://localhost' }, status: 200 },
    { from: 'an address the user opened (no initiator)', headers: { 'sec-fetch-site': 'none' }, status: 200 },
    { from: 'the web build, naming its origin', headers: { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, status: 200 },
    { from: 'a client that sends no fetch metadata', headers: {}, status: 200 },
    { from: "a sibling origin's image or link (same-site, no origin)", headers: { 'sec-fetch-site': 'same-site' }, status: 403 },
    { from: "a sibling subdomain's script", headers: { origin: 'http://pages.localhost', 'sec-fetch-site': 'same-site' }, status: 403 },
    { from: "a same-site request that names the service's origin", headers: { origin: 'http://localhost', 'sec-fetch-site': 'same-site' }, status: 403 },
    { from: 'one of APP_ORIGINS, marked same-site', headers: { origin: ALLOWED_ORIGIN, 'sec-fetch-site': 'same-site' }, status: 200 },
    { from: "another site's image or link (cross-site, no origin)", headers: { 'sec-fetch-site': 'cross-site' }, status: 403 },
    { from: "another site's script", headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, status: 403 },
    { from: 'an origin that claims to be the same site', headers: { origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' }, status: 403 },
    { from: 'a sandboxed frame (origin null)', headers: { origin: 'null' }, status: 403 },
    { from: 'a look-alike of a phone build', headers: { origin: `${ALLOWED_ORIGIN}.evil.example` }, status: 403 },
  ])('answers $status to a request from $from, recording only when it answers OK', async ({ headers, status }) => {
    // All cases ask for the same lecture and admission on one shared service, so the table has to
    // start empty for the count to mean anything.
    service.query('DELETE FROM online_attendance');
    const lecture = todaysOnlineLecture();
    for (const method of ['HEAD', 'GET'] as const) {
      const response = await service.inject({ method, url: `${PATH}?LectureScheduleID=${lecture}&AdmissionFeesDetailID=101`, headers });
      expect(response.statusCode).toBe(status);
    }
    // Two accepted requests, HEAD and then GET, must leave one row between them.
    expect(rows()).toHaveLength(status === 200 ? 1 : 0);
  });

  it("answers 403 and records nothing for a lecture of another student's admission", async () => {
    const before = rows().length;
    const response = await service.inject({ method: 'GET', url: `${PATH}?LectureScheduleID=902&AdmissionFeesDetailID=102` });
    // Admission 102 exists but belongs to another student, so the answer is 403, unlike the 400
    // for numbers that are malformed or unknown.
    expect([response.statusCode, response.body]).toEqual([403, 'AdmissionFeesDetailID does not belong to the signed-in account.']);
    expect(rows()).toHaveLength(before);
  });
});

describe('Student/forgetpwd.asp', () => {
  const PATH = '/Student/forgetpwd.asp';
  // Goes to the app directly, naming no account, since someone who has forgotten a password cannot
  // sign in. URLSearchParams encodes characters such as the ampersand, which would otherwise split
  // the form body.
  const ask = (UserName: string) =>
    service.app.inject({
      method: 'POST',
      url: PATH,
      payload: new URLSearchParams({ UserName }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const requests = () => service.query('SELECT AccountID FROM recovery_requests').length;

  it('offers a self-contained form with a user-name field and a button', async () => {
    const response = await service.app.inject({ method: 'GET', url: PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // This default blocks whatever the policy does not list, so the page has to carry what it
    // needs itself; the last check looks for script elements and sources fetched over HTTP.
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toMatch(/<meta name="viewport"/);
    expect(response.body).toMatch(/<input[^>]+name="UserName"/);
    expect(response.body).toMatch(/<button[^>]*type="submit"/);
    expect(response.body).not.toMatch(/<script|src="http/);
  });

  it('escapes the user name it echoes', async () => {
    const response = await ask('<script>alert("x")</script>&\'');
    expect(response.statusCode).toBe(200);
    // The ampersand has to be replaced before the other characters: done last, it would also
    // change the ampersands of the entities just written, turning &lt; into &amp;lt;.
    expect(response.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;');
    expect(response.body).not.toContain('<script>');
  });

  it('answers alike for known and unknown user names and queues only the known ones', async () => {
    const before = requests();
    const known = await ask('parent');
    const unknown = await ask('nobody');
    // With each name swapped for NAME the two pages must be identical, so the answer does not tell
    // which names are registered.
    expect(known.body.replace('parent', 'NAME')).toBe(unknown.body.replace('nobody', 'NAME'));
    expect(known.body).toContain('If the user name is registered, the institute will contact you with a new password.');
    expect(requests()).toBe(before + 1);
  });

  it('asks again for an empty user name', async () => {
    const response = await ask('');
    expect(response.body).toContain('Please enter your user name.');
  });
});

describe('cross-origin calls', () => {
  // What a browser sends by itself before a JSON POST to another origin: an OPTIONS request naming
  // the method and headers it means to use.
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/Login/Login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
  const call = (origin: string) =>
    service.app.inject({ method: 'POST', url: '/api/Login/fetchStudentMenu', headers: { origin }, payload: {} });

  it('allows the configured origin', async () => {
    const response = await preflight(ALLOWED_ORIGIN);
    expect(response.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
    expect((await call(ALLOWED_ORIGIN)).headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
  });

  it('refuses any other origin', async () => {
    // The second has a longer host that merely begins with localhost; 'null' is what browsers send
    // for an origin they will not name, such as that of a sandboxed frame.
    for (const origin of ['https://evil.example.com', 'capacitor://localhost.example.com', 'null']) {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      expect((await call(origin)).headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('framing', () => {
  let site: Service;
  let folder: string;
  beforeAll(async () => {
    folder = tempDir();
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(folder, 'assets', 'main.js'), 'console.log("app")');
    site = await startService({ staticDir: folder });
  });
  afterAll(async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // This and the next two look rows up in the database, so they are functions: the table of cases
  // is built while tests are collected, before beforeAll has started site.
  const document = () => site.query<{ UploadFileName: string }>('SELECT UploadFileName FROM documents')[0].UploadFileName;
  const picture = () => site.query<{ StudentImage: string }>("SELECT StudentImage FROM students WHERE StudentImage <> ''")[0].StudentImage;
  const receipt = () => {
    const [p] = site.query<{ FeesID: number }>('SELECT FeesID FROM payments WHERE AdmissionFeesDetailID = 101 AND ChequeBouncedDate IS NULL');
    return `/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=101&FeesID=${p.FeesID}&BranchID=1`;
  };

  interface Kind {
    what: string;
    method: 'GET' | 'POST';
    url: () => string;
    status: number;
    /** The frame-ancestors the policy names: the site pages' own policy forbids all framing. */
    ancestors: 'self' | 'none';
    /**
     * null means without a session. Left out, it becomes 'student' by the default in the test's
     * destructuring, which replaces undefined but not null.
     */
    as?: Caller;
    payload?: string | object;
  }
  const post = (what: string, url: string, status: number, more: Partial<Kind> = {}): Kind =>
    ({ what, method: 'POST', url: () => url, status, ancestors: 'self', payload: {}, ...more });
  const get = (what: string, url: () => string, status: number, ancestors: Kind['ancestors'] = 'self'): Kind =>
    ({ what, method: 'GET', url, status, ancestors });

  // Errors must carry the headers too, hence the 401, 404 and 413 rows. The 413 body is 70,000
  // characters that are not JSON; it is turned down for its size, not its syntax.
  it.each([
    post("an action's answer", '/api/Login/fetchStudentMenu', 200),
    post('an action refused without a session', '/api/Student/fetchProfile', 401, { as: null }),
    post('an unknown action', '/api/Nothing/here', 404),
    post('a body too large', '/api/Login/Login', 413, { as: null, payload: 'x'.repeat(70_000) }),
    get("the app's page", () => '/', 200),
    get("the app's script", () => '/assets/main.js', 200),
    get('an app path', () => '/schedules/this-week', 200),
    get('a site page', () => '/Student/forgetpwd.asp', 200, 'none'),
    get('a receipt', receipt, 200, 'none'),
    get('a page not found', () => '/student/unknown.asp', 404),
    get('a document file', () => `/files/documents/${encodeURIComponent(document())}`, 200),
    get("a student's picture", picture, 200),
  ])('$what: no other site may frame it', async ({ method, url, status, ancestors, as = 'student', payload }) => {
    const body = method === 'POST' ? { payload, headers: { 'content-type': 'application/json' } } : {};
    const response = await site.inject({ method, url: url(), ...body }, as);
    expect(response.statusCode).toBe(status);
    // This header is SAMEORIGIN even where the policy says 'none'; browsers that know
    // frame-ancestors go by the policy and ignore the header.
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(response.headers['content-security-policy'])).toContain(`frame-ancestors '${ancestors}'`);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the built app', () => {
  let site: Service;
  let folder: string;
  beforeAll(async () => {
    folder = tempDir();
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(folder, 'assets', 'main.js'), 'console.log("app")');
    site = await startService({ staticDir: folder });
  });
  afterAll(async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // An app path without a file gets the shell so that the app can route it, but an unknown .asp
  // page gets 404 instead. The login action answers POST, so a GET to its address finds no action
  // and gets a 404 as well.
  it.each([
    ['/', 200, 'app shell'],
    ['/assets/main.js', 200, 'console.log("app")'],
    ['/schedules/this-week', 200, 'app shell'],
    ['/Student/forgetpwd.asp', 200, 'Forgot Password'],
    ['/student/unknown.asp', 404, 'Not found.'],
    ['/api/Login/Login', 404, '"There is no such action."'],
  ])('answers GET %s', async (url, status, content) => {
    const response = await site.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(content);
  });

  // The app's addresses on the web: opened or reloaded, each must start the app.
  const segments = Object.values(SCREEN_SEGMENTS).filter((segment) => segment !== null);
  it.each(segments)('answers the app at its address /%s', async (segment) => {
    for (const url of [`/${segment}`, `/${segment}/`, `/${segment}?from=mail`]) {
      const response = await site.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toMatch(/^text\/html/);
      expect(response.body, url).toContain('app shell');
    }
  });

  it('has an address for every screen with a link segment', () => {
    // The fixed 20 makes a screen gained or lost show up here, as the cases above simply follow
    // the list.
    expect(segments).toHaveLength(20);
  });
});
