/*
 * Checks the Cache-Control header of the service's answers. Those that depend on a session, a
 * payment or a form must say no-store, whether they succeed or fail, while shared files stay
 * cacheable. The PRIVATE table is built from small case makers and run from top to bottom against
 * one service, so a case can rely on what an earlier one did. Addresses that depend on database
 * rows are functions, called once beforeAll has looked the rows up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUESS_RULES } from '../src/guessing';
import { startService, type Caller, type Service } from './helpers';

let service: Service;
let receipt: string;
let payment: string;
beforeAll(async () => {
  service = await startService();
  // A payment whose cheque did not bounce, belonging to the admission that the receipt address
  // names.
  const [paid] = service.query<{ FeesID: number }>(
    'SELECT FeesID FROM payments WHERE AdmissionFeesDetailID = 101 AND ChequeBouncedDate IS NULL',
  );
  receipt = `/student/student_admissions_details_SinglePaidPDF_App.asp?AdmissionFeesDetailID=101&FeesID=${paid.FeesID}&BranchID=1`;
  // The earliest instalment that has a payment token; its page is first shown and then paid by the
  // cases below.
  const [open] = service.query<{ PayToken: string }>('SELECT PayToken FROM instalments WHERE PayToken IS NOT NULL ORDER BY PaymentDate');
  payment = `/pay/instalment/${open.PayToken}`;
});
afterAll(() => service.close());

const ATTENDANCE = '/branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=902&AdmissionFeesDetailID=101';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_BODY = { 'content-type': 'application/json' };

interface Case {
  what: string;
  method: 'GET' | 'POST';
  url: () => string;
  status: number;
  /**
   * Left out, the request is sent as the student; null means no session. The default in the test
   * applies to undefined alone, so null is kept.
   */
  as?: Caller;
  headers?: Record<string, string>;
  payload?: string | object;
  /** Run first: what brings the service to the state the case needs. */
  before?: () => Promise<unknown>;
}

/**
 * `more` is spread last, so a case can replace the JSON headers and the empty payload given here.
 */
const action = (what: string, name: string, status: number, more: Partial<Case> = {}): Case => ({
  what,
  method: 'POST',
  url: () => `/api/${name}`,
  status,
  headers: JSON_BODY,
  payload: {},
  ...more,
});
/**
 * Sets neither headers nor payload; a case that has to pose as another site adds its own headers.
 */
const page = (what: string, url: () => string, status: number, more: Partial<Case> = {}): Case => ({
  what,
  method: 'GET',
  url,
  status,
  ...more,
});

/**
 * Uses a user name that no other case signs in with, so the lock-out it causes does not reach the
 * accounts used elsewhere.
 */
const wrongSignIn = () =>
  service.app.inject({ method: 'POST', url: '/api/Login/Login', payload: { UserName: 'locked-out', UserPassword: 'wrong' } });

// In order: the payment page is shown before it is paid.
const PRIVATE: Case[] = [
  action("an action's answer", 'Login/fetchStudentMenu', 200),
  action('a sign-in', 'Login/Login', 200, { as: null, payload: { UserName: 'parent', UserPassword: 'parent123' } }),
  action('an action refused without a session', 'Student/fetchProfile', 401, { as: null, payload: { StudentId: 1 } }),
  action("an action asked for another family's records", 'Student/fetchProfile', 403, { payload: { StudentId: 2 } }),
  action('an unknown action', 'Nothing/here', 404),
  action('a body that is not JSON', 'Login/fetchStudentMenu', 400, { payload: '{"a":', headers: JSON_BODY }),
  action('a body of another type', 'Login/fetchStudentMenu', 400, { payload: 'a=1', headers: FORM }),
  action('a sign-in of a locked account', 'Login/Login', 429, {
    as: null,
    payload: { UserName: 'locked-out', UserPassword: 'wrong' },
    before: async () => {
      // Uses up the allowed failures one after another, so the case's own request is the one that
      // must be answered 429. Reading the count from GUESS_RULES keeps this right when the limit
      // changes.
      for (let i = 0; i < GUESS_RULES.perAccount.maxFailures; i++) await wrongSignIn();
    },
  }),
  page('a receipt', () => receipt, 200),
  page('a receipt not found', () => receipt.replace('BranchID=1', 'BranchID=2'), 404),
  page('an instalment to pay', () => payment, 200),
  { what: 'paying it', method: 'POST', url: () => payment, status: 200, headers: FORM, payload: '' },
  page('a payment link not found', () => '/pay/instalment/none', 404),
  page('the password recovery form', () => '/Student/forgetpwd.asp', 200),
  {
    what: 'asking for a new password',
    method: 'POST',
    url: () => '/Student/forgetpwd.asp',
    status: 200,
    headers: FORM,
    payload: 'UserName=parent',
  },
  page('an attendance recorded', () => ATTENDANCE, 200),
  page('an attendance without a session', () => ATTENDANCE, 401, { as: null }),
  page('an attendance asked for by another site', () => ATTENDANCE, 403, { headers: { 'sec-fetch-site': 'cross-site' } }),
  page('an attendance of no lecture', () => '/branch/apis/OnlineLectureAttendance.asp', 400),
];

describe('answers no cache may keep', () => {
  // The status is checked along with the header, so a case that ends in a different answer than
  // planned cannot pass.
  it.each(PRIVATE)('$what ($status): Cache-Control no-store', async ({ method, url, status, as = 'student', headers, payload, before }) => {
    await before?.();
    // The payload is left out altogether when the case has none, so the GET requests go out
    // without a body.
    const response = await service.inject({ method, url: url(), headers, ...(payload === undefined ? {} : { payload }) }, as);
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The shared files are the same for everyone, and a phone plays a video a piece at a time.
  it.each([
    [
      'a document file',
      () =>
        `/files/documents/${encodeURIComponent(service.query<{ UploadFileName: string }>('SELECT UploadFileName FROM documents')[0].UploadFileName)}`,
    ],
    [
      "a student's picture",
      () => service.query<{ StudentImage: string }>("SELECT StudentImage FROM students WHERE StudentImage <> ''")[0].StudentImage,
    ],
  ])('%s stays cacheable', async (_what, url) => {
    // Sent directly to the app without naming an account, as these files are served without a
    // session.
    const response = await service.app.inject({ method: 'GET', url: url() });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('the fee structure, which gives the due dates of the day, may be kept but is asked for anew at every use', async () => {
    const response = await service.app.inject({ method: 'GET', url: `/files/documents/${encodeURIComponent('Fee Structure.pdf')}` });
    expect(response.statusCode).toBe(200);
    // In HTTP, no-cache lets a cache store the answer but makes it ask the service before each
    // reuse; no-store would forbid keeping it at all.
    expect(response.headers['cache-control']).toBe('public, no-cache');
  });
});
