/**
 * A small stand-in for an institute's web service, on 127.0.0.1 and a free port: every action and
 * page answers a canned, well-formed answer of one account, and a test changes the answers it
 * wants broken. It keeps a session cookie as a real service does, answering 401 without it, and
 * records every request it gets.
 */
import { createServer, IncomingMessage } from 'node:http';
import { AddressInfo } from 'node:net';

/**
 * One answer before it is sent. The handlers build it, an Edit may return a changed one, and
 * startFixture turns it into the HTTP response.
 */
export interface Canned {
  status: number;
  /** The body as JSON; `text` instead sends it as it is. */
  json?: unknown;
  /**
   * Wins over `json` when both are set, and switches the content type to text/html.
   */
  text?: string;
  /**
   * Spread after the default Content-Type, so an entry with that same key replaces it.
   */
  headers?: Record<string, string>;
}

/** Changes one answer. */
export type Edit = (answer: Canned, body: Record<string, unknown>) => Canned;
/** An edit, or `hang`: no answer at all. */
export type Change = Edit | 'hang';

/**
 * One request as it came in, noted before its answer is chosen, so requests that hang or get 401
 * or 404 are listed too.
 */
export interface Received {
  readonly method: string;
  /** Without the leading "/" and the query: "api/Login/Login", "Student/forgetpwd.asp". */
  readonly path: string;
  /**
   * Keeps its leading "?", and is empty when the address has no query.
   */
  readonly query: string;
  /**
   * An empty object when the request had no body or one that isn't JSON.
   */
  readonly body: Record<string, unknown>;
  readonly cookie: string | undefined;
}

/**
 * The object a test holds is the same one the handlers read and write, so its password and
 * received list stay current while the server runs.
 */
export interface Fixture {
  /** The web site's root; the actions are under api/. */
  readonly url: string;
  /**
   * In the order in which the bodies finished arriving, which can differ from the order of sending
   * when requests overlap.
   */
  readonly received: Received[];
  /** The account's password, as password changes leave it. */
  password: string;
  /**
   * Also drops the requests left hanging, then resolves once the server has stopped.
   */
  close(): Promise<void>;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, not UTC, and adds 1 because getMonth counts from 0: 5 March 2026
 * gives month 2 and so "2026-03-05".
 */
const day = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

export const USER = 'riya';
/**
 * The password at the start only. Each fixture copies it into its own `password`, so a change in
 * one doesn't reach the next.
 */
export const PASSWORD = 'fixture-Pass-7';
/**
 * Used both to set the cookie at login and to look for it on later requests, so the two can't
 * drift apart.
 */
const SESSION = 'fixture_session';

/**
 * Wraps data in the envelope of a successful action. A refused login or password change also has
 * HTTP status 200 and differs by Code 0, so a client has to look at Code and not just the status.
 */
const ok = (Data: unknown, Message = 'Success.'): Canned => ({ status: 200, json: { Data, Message, Code: 1 } });

/**
 * The amounts agree with each other: 48000 fee - 3000 discount + 2500 additional = 47500, which is
 * both Total and StudentCourseFees; 47500 - 30000 received = 17500 balance, which is the 7500
 * instalment plus the 10000 bounced. Keep these sums in step when changing a figure. The object is
 * shared by all fixtures and by feeTables, so copy it rather than change it in place.
 */
export const FEE_TABLES = {
  Table: [{ AdmissionFeesDetailID: 101, StudentID: 1 }],
  Table1: [{ CourseName: 'XII Science (Regular)' }],
  Table2: [{ EnableTax: 0, IncludeTax: 1 }],
  Table3: [{ Total: 47500, Recived: 30000, Balance1: 17500, Uncleared: 5000 }],
  Table4: [{ BouncedAmt: 10000 }],
  Table5: [
    { Amount: 20000, ServiceTaxTotal: 3600, PaidDate: '2026-06-17', PaymentModeName: 'Cash', AdmissionFeesDetailID: 101, FeesID: 5001 },
  ],
  Table6: [],
  Table7: [{ Amount: 7500, PaymentDate: '2027-01-05', PAY_ONLINE: 1, PAY_URL: 'https://pay.example.test/instalment/1' }],
  Table8: [
    {
      Amount: 10000,
      ServiceTaxTotal: 0,
      ChequeBouncedDate: '2026-09-20',
      ChequeBankName: 'State Bank',
      ChequeNumber: '004512',
      ChequeDate: '2026-09-13',
    },
  ],
  Table9: [{ AdmissionDate: '2026-06-07', Fee: 48000, DiscountAmount: 3000, StudentCourseFees: 47500 }],
  Table10: [{ AdditionalFees: 2500 }],
  Table11: [{ OnlyOutstanding: 1 }],
};

/** The well-formed answers, by path; the web site's address goes into the addresses they hold. */
function answers(base: string, today: string, fixture: Fixture): Record<string, (body: Record<string, unknown>) => Canned> {
  // Spread into the feedback record, where the guardian is marked as an opener yet has null names,
  // while the father has names but isn't marked.
  const names = { FatherFName: 'Suresh', FatherLName: 'Deshmukh', OthrGuardianFName: null, OthrGuardianLName: null };
  return {
    'api/Login/Login': (body) =>
      body['UserName'] === USER && body['UserPassword'] === fixture.password
        ? {
            ...ok([
              {
                StudentID: 1,
                StudentUserName: USER,
                Parent: 'Student',
                AdmissionFeesDetailID: 101,
                AdmissionExpiryTime: '2099-06-22T23:59:59',
                StandardId: 1,
                BranchID: 1,
                Name: 'Riya Deshmukh',
                StudentImage: `${base}images/1.svg`,
              },
            ]),
            headers: { 'Set-Cookie': `${SESSION}=tok-${Math.random().toString(36).slice(2)}; Path=/; HttpOnly` },
          }
        : { status: 200, json: { Data: [], Message: 'Invalid username or password.', Code: 0 } },
    'api/Login/Logout': () => ok([]),
    'api/Login/fetchStudentMenu': () =>
      ok(
        ['Schedules', 'Attendance', 'Punches', 'Admissions', 'Performance', 'Documents', 'Feedback', 'Leaves', 'Messages'].map((code) => ({
          code,
          icon: 'ios-list',
          value: 0,
        })),
      ),
    'api/Student/fetchProfile': () =>
      ok([
        {
          StudentID: 1,
          StudentFName: 'Riya',
          StudentMName: null,
          StudentLName: 'Deshmukh',
          StudentGender: 2,
          StudentDOB: '2008-03-14',
          StudentMobileNo: '9876500011',
          StudentEmail: 'riya@example.test',
          StudentSchool: 'Greenfield',
          StudentAddress: 'Pune',
          StudentImage: `${base}images/1.svg`,
          ...Object.fromEntries(
            ['Father', 'Mother', 'OthrGuardian'].flatMap((p) =>
              ['FName', 'MName', 'LName', 'MobileNo', 'Email'].map((m) => [`${p}${m}`, p === 'Father' ? 'x' : null]),
            ),
          ),
        },
      ]),
    'api/Schedule/fetchDashboard': () =>
      ok([
        {
          LectureScheduleID: 902,
          AdmissionFeesDetailID: 101,
          LectureDate: today,
          LectureTimeStart: '06:00 PM',
          LectureTimeEnd: '07:30 PM',
          StandardName: 'XII Science',
          SubjectName: 'Physics',
          TopicName: 'Optics',
          FacultyName: 'Prof. Rao',
          ExamName: '',
          scheduleType: 1,
          JoinURL: 'https://meet.google.com/abc',
          ViewURL: '',
          ActualLectureTime: '',
        },
        {
          LectureScheduleID: 903,
          AdmissionFeesDetailID: 101,
          LectureDate: `${today}T00:00:00`,
          LectureTimeStart: '08:00 AM',
          LectureTimeEnd: '09:00 AM',
          StandardName: 'XII Science',
          SubjectName: 'Chemistry',
          TopicName: null,
          FacultyName: '50',
          ExamName: 'Unit Test',
          scheduleType: 0,
          JoinURL: '',
          ViewURL: '',
          ActualLectureTime: '',
        },
      ]),
    'api/Attendance/fetchAttendance': () =>
      ok([
        {
          LectureDate: `${today}T00:00:00`,
          PresentAbsent: 0,
          StandardName: 'XII Science',
          SubjectName: 'Physics',
          SubjectID: 1,
          LectureTimeStart: '08:00 AM',
          LectureTimeEnd: '09:30 AM',
          TopicName: 'Optics',
        },
      ]),
    'api/Student/fetchPunches': () =>
      ok([
        { BioMetricLogInDate: `${today}T07:50:00`, BioMetricDate: '23 Dec 2026', BioMetricTime: '07:50 AM', BiometricType: 1 },
        { BioMetricLogInDate: `${today}T13:42:00`, BioMetricDate: '23 Dec 2026', BioMetricTime: '01:42 PM', BiometricType: '2' },
      ]),
    'api/Admission/fetchAdmission': () =>
      ok([{ AdmissionFeesDetailID: 101, CourseName: 'XII Science (Regular)', Fees: 7500, InstallmentDate: '2027-01-05', StatusID: 1 }]),
    'api/Admission/fetchAdmissionDetails': () => ok(structuredClone(FEE_TABLES)),
    'api/Performance/fetchPerformance': () =>
      ok([{ StandardName: 'XII Science', SubjectName: 'Physics', ExamCount: 2, Percentage: null, StudentID: 1, SubjectID: 1 }]),
    'api/Performance/fetchPerformanceDetails': () =>
      ok([
        {
          StandardName: 'XII Science',
          SubjectName: 'Physics',
          ExamName: 'Unit Test 1',
          ExamDate: '2026-12-02',
          MarksScored: null,
          ExamTotalMarks: 50,
          ExamPassingMarks: 20,
          Percentage: null,
          LowestMarks: 32,
          HigestMarks: 94,
          Rank: null,
          TopicName: 'Motion',
        },
      ]),
    'api/Attendance/fetchAttendanceDetails': () =>
      ok([{ LectureDate: today, TopicName: 'Optics', LectureTimeStart: '08:00 AM', LectureTimeEnd: '09:30 AM', Presesnt: 1 }]),
    'api/Document/fetchDocument': () =>
      ok([
        {
          UploadFileName: 'Lecture.mp4',
          UploadFileSize: 11124,
          ActualTime: '2026-12-23T18:30:00',
          Description: null,
          URL: `${base}files/documents/Lecture.mp4`,
        },
      ]),
    'api/Feedback/fetchFeedback': () =>
      ok([
        {
          IssueID: 4,
          IssueTitle: 'Pace of the lectures',
          IssueStatus: 'Open',
          IssueCategory: 'Feedback',
          IssueDate: '2026-12-18T08:45:00',
          LastModified: '2026-12-21T10:05:00',
          ...names,
          MotherFName: 'Meera',
          MotherLName: 'Deshmukh',
          StudentFName: 'Riya',
          StudentLName: 'Deshmukh',
          IssueOpenerFather: 0,
          IssueOpenerGuard: 1,
          IssueOpenerMother: 1,
          IssueOpenerStudent: '1',
        },
      ]),
    'api/Feedback/fetchFeedbackDetail': () =>
      ok([
        {
          IssueTitle: 'Pace of the lectures',
          IssueDescription: 'Too fast.',
          IssueNotPickedUp: 1,
          commentuser: 'Office',
          IssueDate1: '19 Dec 2026',
          IssueTime: '12:15 PM',
          IssueComment: 'Noted.',
        },
      ]),
    'api/Leaves/fetchLeaves': () =>
      ok([
        {
          LeaveStartDate: '2027-01-13',
          LeaveEndDate: '2027-01-13',
          LeaveStartDate1: '13 Jan 2027',
          LeaveendDate1: '13 Jan 2027',
          LeaveReason: 'Dentist.',
          LeaveApplication: 0,
        },
      ]),
    'api/fcm/getMessage': () =>
      ok([
        { Noti_Heading: 'Holiday', Noti_Description: 'See www.example.test<br>Thanks', Noti_Date: '24 Dec 2026', Noti_Time: '09:30 AM' },
      ]),
    'api/fcm/saveFcmData': () => ok([]),
    'api/Feedback/addFeedback': () => ok([{ IssueID: 9, message: 'Feedback added.' }]),
    'api/Feedback/addFeedbackComment': () => ok([{ message: 'Comment added.' }]),
    'api/Leaves/addLeave': () => ok([{ message: 'Leave added.' }]),
    'api/Student/changePassword': (body) => {
      // Compared with the current password, not the initial one, so after a change the old one is
      // refused here and at login.
      if (body['CurrentPassword'] !== fixture.password)
        return { status: 200, json: { Data: [], Message: 'Current password is incorrect.', Code: 0 } };
      // Body values have an unknown type, and login compares with ===, so the stored value is made
      // a string: a NewPassword sent as the number 123456 is kept as "123456".
      fixture.password = String(body['NewPassword']);
      return ok([{ message: 'Password changed successfully.' }]);
    },
    'Student/forgetpwd.asp': () => ({ status: 200, text: '<p>Recovery</p>' }),
    'branch/apis/OnlineLectureAttendance.asp': () => ({ status: 200, text: 'OK' }),
    'student/student_admissions_details_SinglePaidPDF_App.asp': () => ({ status: 200, text: '<p>Receipt</p>' }),
    'student/student_documents1.asp': () => ({ status: 200, text: '<video></video>' }),
  };
}

/**
 * Collects the whole body before anything is answered. A request without a body, such as a plain
 * GET, gives an empty string.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks still
    // arrives whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
  });
}

/**
 * Starts a server and resolves once it accepts requests. `changes` is keyed by path in the form of
 * Received.path, without the leading "/", and is looked up again at each request.
 */
export async function startFixture(changes: Readonly<Record<string, Change>> = {}): Promise<Fixture> {
  // Taken once, so the dates in the answers stay the same even if a run passes midnight.
  const today = day(new Date());
  // One callback for each request held open; close() calls them to cut those responses off.
  const hanging = new Set<() => void>();
  // Made before the server because the request handler and the answers both refer to it. The url
  // and close here are placeholders, replaced before the caller gets the object.
  const fixture: Fixture = { url: '', received: [], password: PASSWORD, close: async () => undefined };
  // Filled in after listening, since the answers hold the server's address and the port isn't
  // known earlier. The request handler reads the variable at each request, so it sees the later
  // value.
  let canned: ReturnType<typeof answers> = {};
  const server = createServer((request, response) => {
    void readBody(request).then((raw) => {
      // request.url holds just the path and query, so URL needs a base to parse it. The host is
      // never contacted.
      const address = new URL(request.url ?? '/', 'http://fixture.test');
      // "/api/Login/Login?x=1" becomes "api/Login/Login", with "?x=1" left in address.search. The
      // lookups below match this exactly, including case.
      const path = decodeURIComponent(address.pathname.slice(1));
      let body: Record<string, unknown> = {};
      try {
        body = raw === '' ? {} : JSON.parse(raw);
      } catch {
        body = {};
      }
      const cookie = request.headers.cookie;
      fixture.received.push({ method: request.method ?? '', path, query: address.search, body, cookie });
      const change = changes[path];
      if (change === 'hang') {
        // Held open until the test ends; the client gives up by its own time limit.
        hanging.add(() => response.destroy());
        return;
      }
      // The method plays no part in the choice: a GET and a POST to one path get the same answer.
      const handler = canned[path];
      let answer: Canned = handler ? handler(body) : { status: 404, text: 'Not found' };
      // Covers every action but login, so an unknown path under api/ without a cookie gets 401,
      // not 404. Pages outside api/ need no session.
      const needsSession = path.startsWith('api/') && path !== 'api/Login/Login';
      // Tested before the change, so an edit to an action is applied only once the client is
      // signed in. Only the cookie's name and the start of its token are compared, as issued
      // tokens aren't kept.
      if (needsSession && !cookie?.includes(`${SESSION}=tok-`))
        answer = { status: 401, json: { Data: [], Message: 'Please sign in.', Code: 0 } };
      else if (change) answer = change(answer, body);
      const isJson = answer.text === undefined;
      response.writeHead(answer.status, { 'Content-Type': isJson ? 'application/json' : 'text/html', ...answer.headers });
      // A HEAD request gets the same status and headers but no body.
      response.end(request.method === 'HEAD' ? undefined : isJson ? JSON.stringify(answer.json) : answer.text);
    });
  });
  // Port 0 lets the system pick a free port, so several fixtures can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The cast holds for a TCP server that is listening; before that, address() would return null.
  const { port } = server.address() as AddressInfo;
  // The closing "/" matters: the answers append paths directly, as in `${base}images/1.svg`.
  const url = `http://127.0.0.1:${port}/`;
  canned = answers(url, today, fixture);
  // Assigns onto the existing object instead of making a new one. With a copy, the caller would
  // miss password changes made by the handlers.
  return Object.assign(fixture, {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        hanging.forEach((end) => end());
        // server.close() waits for open connections, so idle keep-alive ones are ended first;
        // otherwise closing could stall.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** Changes the first record of an answer's Data list; an undefined value removes the member. */
export function firstRecord(members: Record<string, unknown>): Edit {
  // Needs an answer whose json has a Data list, so it doesn't suit the page paths that answer with
  // text. With an empty list, the given members become the first record.
  return (answer) => {
    const json = structuredClone(answer.json) as { Data: Record<string, unknown>[] };
    const record = { ...json.Data[0], ...members };
    // The spread above leaves such a key present with the value undefined, so it is deleted here.
    // A null value is kept: { Rank: 3, TopicName: undefined } sets Rank and drops TopicName.
    for (const [key, value] of Object.entries(members)) if (value === undefined) delete record[key];
    json.Data[0] = record;
    return { ...answer, json };
  };
}

/** Changes named tables of the fee account. */
export function feeTables(tables: Record<string, unknown>): Edit {
  // Replaces whole tables and doesn't merge their rows: { Table7: [] } leaves no instalments and
  // the other tables as they were. Data is rebuilt from FEE_TABLES, while Message and Code come
  // from the answer.
  return (answer) => ({ ...answer, json: { ...(answer.json as object), Data: { ...FEE_TABLES, ...tables } } });
}

/**
 * Builds a fresh answer, so headers of the original, such as the login's Set-Cookie, are dropped.
 */
export const status =
  (code: number): Edit =>
  () => ({ status: code, json: { Data: [], Message: 'Failed', Code: 0 } });
/**
 * Swaps the entire JSON body, envelope included, and keeps the status and headers.
 */
export const replaced =
  (json: unknown): Edit =>
  (answer) => ({ ...answer, json });
/**
 * Sends the text as text/html under the original status, for instance to put a page where JSON is
 * expected. The json stays in the answer but is ignored.
 */
export const asText =
  (text: string): Edit =>
  (answer) => ({ ...answer, text });
