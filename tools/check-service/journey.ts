/**
 * The way through the app that the check takes: it signs in as the login screen does, then asks
 * for every screen's records in the order a user meets them, with the bodies the screens build
 * from the signed-in record and from the lists before. Write actions come only with `write`.
 */
import { subDays } from 'date-fns';
import { Settings } from '../../src/environments/environment';
import { WsRecord } from '../../src/providers/tarnell-service/envelope';
import { messageOr, recordsOf, text } from '../../src/shared/answers';
import { currentWeek, toWireDate } from '../../src/shared/dates';
import { buildMenu, FIXED_ENTRIES } from '../../src/app/menu.rules';
import { loginBody, readSignIn, signedInId, tokenRegistrationBody } from '../../src/pages/login/login.rules';
import { profileBody } from '../../src/pages/profile/profile.rules';
import { scheduleBody } from '../../src/pages/schedules/schedules.rules';
import {
  attendanceAddress,
  isLectureCompleted,
  isTodayLecture,
  shouldShowJoinView,
} from '../../src/pages/schedule-detail/schedule-detail.rules';
import { attendanceBody } from '../../src/pages/attendance/attendance.rules';
import { punchBody } from '../../src/pages/punches/punches.rules';
import { admissionBody, admissionCard } from '../../src/pages/admission/admission.rules';
import { admissionDetailBody, isFullView, receiptAddress } from '../../src/pages/admission-detail/admission-detail.rules';
import { detailParams as subjectParams, performanceBody } from '../../src/pages/performance/performance.rules';
import { performanceDetailBody } from '../../src/pages/performance-detail/performance-detail.rules';
import { attendanceDetailBody } from '../../src/pages/attendance-detail/attendance-detail.rules';
import { documentsBody, documentUrl, isVideo, videoAddress } from '../../src/pages/documents/documents.rules';
import { feedbackBody, isOpenStatus } from '../../src/pages/feedback/feedback.rules';
import { FEEDBACK_TYPES, feedbackFormBody, isFeedbackAdded } from '../../src/pages/feedback-form/feedback-form.rules';
import { commentBody, confirmationOf, isAnswerable, threadBody, threadId } from '../../src/pages/feedback-details/feedback-details.rules';
import { leaveBody, readLeaves, showsAddButton } from '../../src/pages/leave/leave.rules';
import { addLeaveBody, isLeaveAdded } from '../../src/pages/add-leave/add-leave.rules';
import { messagesBody } from '../../src/pages/messages/messages.rules';
import { changePasswordBody, passwordAnswer } from '../../src/pages/change-password/change-password.rules';
import { MARK, PAGES, PASSWORD_SUFFIX } from './actions';
import { CallReport, Called, Calls, demoteHidden, note, problem } from './calls';
import { CookieJar } from './cookies';
import {
  ADMISSION,
  ATTENDANCE,
  ATTENDANCE_DETAIL,
  Context,
  DOCUMENTS,
  FEEDBACK,
  FEEDBACK_DETAILS,
  LEAVES,
  LOGIN,
  MENU,
  MESSAGES,
  PERFORMANCE,
  PERFORMANCE_DETAIL,
  PROFILE,
  PUNCHES,
  SCHEDULES,
  SCREEN,
  checkFeeAccount,
  drawFeeAccount,
} from './screens';
import { Secrets } from './secrets';

export interface JourneyOptions {
  /** Both end in "/". */
  readonly apiBase: string;
  readonly webBase: string;
  readonly user: string;
  readonly password: string;
  /**
   * Turns on the push token, the new feedback thread, the thread comment, the leave request and
   * the password change, and makes the attendance page's request a GET instead of a HEAD.
   */
  readonly write: boolean;
  readonly timeoutMs: number;
  readonly admissionDetail: Settings['admissionDetail'];
  /**
   * One moment for the whole walk: the expiry test, the date ranges, the choice of a lecture of
   * today and the leave day all start from it, so they agree even when the run crosses midnight.
   * The cookie jar does not use it; it reads its own clock.
   */
  readonly now: Date;
  /**
   * The walk adds to this as values become known: the cookie values right after the sign-in, and
   * the temporary password before it is first sent.
   */
  readonly secrets: Secrets;
  readonly progress?: (call: CallReport) => void;
}

/**
 * The calls are the same array the walk has been filling, skipped calls included, so a report
 * whose call was never made is told apart by its notCalled reason.
 */
export interface JourneyResult {
  readonly calls: readonly CallReport[];
  /** Why there was no sign-in; the run then ends after the first call. */
  readonly signInFailure?: string;
  /**
   * The text of the signed-in record's Parent member; left out when the sign-in failed.
   */
  readonly role?: string;
  readonly ms: number;
}

/** Distinct by the text of a key, in order of first appearance; records without the key are left out. */
function distinctBy(records: readonly WsRecord[], key: (record: WsRecord) => unknown): WsRecord[] {
  // Keys that come out as "4", "", "4" and "9" keep the first and the fourth record: the second
  // has no key and the third repeats one already seen.
  const seen = new Set<string>();
  return records.filter((record) => {
    const value = text(key(record));
    if (value === '' || seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/**
 * Runs strictly one call after another, since later bodies are built from earlier answers. Only a
 * failed sign-in ends the walk early. After that a failed request leaves its finding on its own
 * report and null records, which the following steps take as an empty list, so the remaining
 * screens are still checked.
 */
export async function walk(options: JourneyOptions): Promise<JourneyResult> {
  const started = performance.now();
  const jar = new CookieJar();
  // All calls share this jar, so the session cookie set by the sign-in goes with the later
  // actions. The journey's options also serve as the options of Calls, which takes the base
  // address, the time limit and the progress callback from them.
  const journey = new Calls(options, jar);
  const { now, webBase, secrets } = options;
  // The time is measured when this is called, so it has to be called at the point of return, not
  // prepared earlier.
  const result = (extra: Partial<JourneyResult> = {}): JourneyResult => ({
    calls: journey.calls,
    ms: Math.round(performance.now() - started),
    ...extra,
  });

  // Signing in, as the login screen does.
  const signIn = await journey.action('Login/Login', SCREEN.login, loginBody(options.user, options.password));
  // Done before the failure test, so that cookies set along with a refused sign-in are registered
  // too.
  secrets.add(...jar.values());
  const failure = signInFailure(signIn, now);
  if (failure) {
    // Without an envelope the reading of the answer has already put a problem on the report; only
    // a readable answer that refuses the account, or shows it expired, still needs one.
    if (signIn.envelope) signIn.report.findings.push(problem(SCREEN.login, failure));
    return result({ signInFailure: failure });
  }
  // The refused and expired outcomes have returned above, so the empty record only satisfies the
  // type. The same answer and the same moment are read here as in signInFailure, which keeps the
  // two readings in step.
  const outcome = readSignIn(signIn.envelope, now);
  const user = outcome.kind === 'signed-in' ? outcome.record : {};
  const context: Context = { user, now };
  const role = user['Parent'] ?? null;
  journey.checkList(signIn, LOGIN, context);
  if (jar.size === 0) signIn.report.findings.push(note(SCREEN.login, 'the service set no cookie: the later requests carry none'));

  if (options.write) {
    // The app goes on to its home screen whatever this answers: only a failed request shows.
    await journey.action('fcm/saveFcmData', SCREEN.login, tokenRegistrationBody(user, `${MARK} not a device token`), 'push token', false);
  }
  // The last argument keeps the session out of this request: no cookie is sent with it and none is
  // taken from its answer.
  await journey.page(PAGES.recovery, '', SCREEN.login, `${webBase}${PAGES.recovery}`, 'GET', false);

  // The shell asks for the menu; the home screen for the profile.
  const menu = await journey.action('Login/fetchStudentMenu', SCREEN.menu, {});
  // The final false drops the note on an empty list; problems found in the records are still
  // reported.
  journey.checkList(menu, MENU, context, false);
  // The names of the sections the service itself offers. The slice relies on buildMenu placing the
  // fixed entries at the end: with ten entries of which three are fixed, the first seven remain.
  // When no menu could be read this is null rather than an empty set, because an empty set would
  // count every section as hidden.
  const enabled = menu.records
    ? new Set(
        buildMenu(menu.records)
          .slice(0, -FIXED_ENTRIES.length)
          .map((entry) => entry.name),
      )
    : null;
  const profile = await journey.action('Student/fetchProfile', SCREEN.profile, profileBody(signedInId(user)));
  journey.checkList(profile, PROFILE, context, false);

  // The date-range screens open on the current week; the last 60 days reach further back.
  const week = currentWeek(now);
  // From 60 days before today up to today, which names 61 calendar days counting both ends.
  const last60 = { fromDate: toWireDate(subDays(now, 60)), toDate: toWireDate(now) };
  // For punches and messages, which are asked for once over a single span. It starts with the 60
  // days but ends where the current week ends, not at today.
  const longRange = { fromDate: last60.fromDate, toDate: week.toDate };
  const ranges = [
    ['this week', week],
    ['last 60 days', last60],
  ] as const;
  // Collects the lectures of both ranges. The ranges can overlap, so a lecture may be in here
  // twice; that does not matter to attendancePage, which picks a single one.
  const lectures: WsRecord[] = [];
  for (const [label, range] of ranges) {
    const schedule = await journey.action(
      'Schedule/fetchDashboard',
      SCREEN.schedules,
      scheduleBody(user, undefined, range.fromDate, range.toDate),
      label,
    );
    journey.checkList(schedule, SCHEDULES, context);
    lectures.push(...(schedule.records ?? []));
  }
  // Has to follow the loop, as the lecture to open may come from either range.
  await attendancePage(journey, options, user, lectures);
  // Kept for the attendance details further down, which take their subjects from these records.
  const marks: WsRecord[] = [];
  for (const [label, range] of ranges) {
    const attendance = await journey.action(
      'Attendance/fetchAttendance',
      SCREEN.attendance,
      attendanceBody(user, range.fromDate, range.toDate),
      label,
    );
    journey.checkList(attendance, ATTENDANCE, context);
    marks.push(...(attendance.records ?? []));
  }
  const rangeLabel = `${longRange.fromDate} to ${longRange.toDate}`;
  const punches = await journey.action(
    'Student/fetchPunches',
    SCREEN.punches,
    punchBody(user, undefined, longRange.fromDate, longRange.toDate),
    rangeLabel,
  );
  journey.checkList(punches, PUNCHES, context);

  // Admissions, and each one's fee account with a receipt.
  const admissions = await journey.action('Admission/fetchAdmission', SCREEN.admission, admissionBody(user));
  journey.checkList(admissions, ADMISSION, context);
  // An admission without an identifier cannot be opened, so it gets no detail call. All the others
  // are opened, not just the first.
  const opened = (admissions.records ?? []).map(admissionCard).filter((card) => text(card.id) !== '');
  // Reports the action as not called, with the reason, so that it does not silently disappear from
  // the results. This also covers an admission list that could not be read.
  if (opened.length === 0) journey.skip('action', 'Admission/fetchAdmissionDetails', '', SCREEN.admissionDetail, 'no admission to open');
  for (const card of opened) {
    const label = text(card.id);
    const detail = await journey.action(
      'Admission/fetchAdmissionDetails',
      SCREEN.admissionDetail,
      admissionDetailBody(card.id, user, options.admissionDetail),
      label,
      false,
    );
    // The failed request is already on the report, and there is no fee account to read.
    if (!detail.envelope) continue;
    const fees = checkFeeAccount(detail.envelope);
    // The call was made with the list reading turned off, which leaves the records column empty,
    // so it is filled from the fee account here.
    detail.report.records = fees.size;
    detail.report.findings.push(...fees.findings);
    if (fees.account) {
      // An answer that the screen's drawing cannot take becomes a finding on this admission, and
      // the next one is still opened.
      try {
        drawFeeAccount(fees.account);
      } catch (error) {
        detail.report.findings.push(problem(SCREEN.admissionDetail, `the screen's own reading fails on this answer: ${String(error)}`));
      }
    }
    // Payments are listed, with their receipts, in the full view only.
    const payments = fees.account && isFullView(fees.account.outstanding) ? fees.account.payments : [];
    // Takes the first payment that has both identifiers, so at most one receipt is opened for each
    // admission.
    const payment = payments.find((row) => text(row['AdmissionFeesDetailID']) !== '' && text(row['FeesID']) !== '');
    if (payment) await journey.page(PAGES.receipt, label, SCREEN.admissionDetail, receiptAddress(webBase, payment, user), 'GET', false);
  }

  // Results, and each subject's tests.
  const results = await journey.action('Performance/fetchPerformance', SCREEN.performance, performanceBody(user));
  journey.checkList(results, PERFORMANCE, context);
  // Keeps the results whose detail screen could be asked for, that is those with both a student
  // and a subject. The list is used twice: for the tests below, and as the second source of
  // subjects for the attendance details.
  const subjects = (results.records ?? []).filter((record) => {
    const params = subjectParams(record);
    return text(params.StudentID) !== '' && text(params.SubjectID) !== '';
  });
  if (subjects.length === 0)
    journey.skip('action', 'Performance/fetchPerformanceDetails', '', SCREEN.performanceDetail, 'no subject to open');
  for (const record of subjects) {
    const params = subjectParams(record);
    // Either name may be blank; the trim then removes the space left between them, so " Maths"
    // becomes "Maths".
    const label = `${text(record['StandardName'])} ${text(record['SubjectName'])}`.trim();
    const tests = await journey.action(
      'Performance/fetchPerformanceDetails',
      SCREEN.performanceDetail,
      performanceDetailBody(params.StudentID, params.SubjectID),
      label,
    );
    journey.checkList(tests, PERFORMANCE_DETAIL, context);
  }

  // Each subject's attendance: the subjects of the attendance records, else of the results.
  const marked = distinctBy(marks, (record) => record['SubjectID']);
  // The two sources are not mixed: the results count only when not one attendance record names a
  // subject. Marks for subjects 5, 5 and 8 lead to two detail calls, one for 5 and one for 8.
  const attendanceSubjects = marked.length > 0 ? marked : distinctBy(subjects, (record) => record['SubjectID']);
  if (attendanceSubjects.length === 0)
    journey.skip('action', 'Attendance/fetchAttendanceDetails', '', SCREEN.attendanceDetail, 'no subject to open');
  for (const record of attendanceSubjects) {
    // The identifier is part of the label so that two subjects of the same name stay apart in the
    // report.
    const label = `${text(record['SubjectName'])} (${text(record['SubjectID'])})`;
    const detail = await journey.action(
      'Attendance/fetchAttendanceDetails',
      SCREEN.attendanceDetail,
      attendanceDetailBody(user, record['SubjectID']),
      label,
    );
    journey.checkList(detail, ATTENDANCE_DETAIL, context);
  }

  // Documents, and the video page of the first video.
  const documents = await journey.action('Document/fetchDocument', SCREEN.documents, documentsBody(signedInId(user)));
  journey.checkList(documents, DOCUMENTS, context);
  const video = (documents.records ?? []).find((record) => {
    const url = documentUrl(record);
    return url !== null && isVideo(url);
  });
  if (video) {
    // The cast to string holds because the search above accepts a record only when its documentUrl
    // is not null.
    await journey.page(
      PAGES.video,
      text(video['UploadFileName']),
      SCREEN.documents,
      videoAddress(webBase, documentUrl(video) as string, video['UploadFileName']),
      'GET',
      false,
    );
  } else {
    journey.skip('page', PAGES.video, '', SCREEN.documents, 'no video among the documents');
  }

  await feedbackThreads(journey, options, context);

  // Leaves, and a request where the screen offers one.
  const leaves = await journey.action('Leaves/fetchLeaves', SCREEN.leaves, leaveBody(user));
  journey.checkList(leaves, LEAVES, context);
  if (options.write) {
    const records = leaves.records ?? [];
    // An empty or failed list counts as no offer, since the leaveapp value the button depends on
    // is read from the records.
    const offered = records.length > 0 && showsAddButton(false, role, readLeaves(records).leaveapp);
    if (offered) {
      // The Date constructor carries the extra days over into later months: the 15th plus 60 is
      // day 75, which after a month of 31 and one of 30 days is the 14th of the third month.
      // Counting calendar days rather than milliseconds also keeps a clock change from moving the
      // date.
      const day = toWireDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 60));
      const body = addLeaveBody(user, { fromDate: day, toDate: day, note: `${MARK} A test leave request; it may be deleted.` }, now);
      const added = await journey.action('Leaves/addLeave', SCREEN.addLeave, body, day, false);
      // Adds a problem only when a readable answer did not take the request; a request that failed
      // outright has its finding already.
      journey.judge(added, isLeaveAdded(added.envelope), 'not taken');
    } else {
      journey.skip(
        'action',
        'Leaves/addLeave',
        '',
        SCREEN.addLeave,
        'the Leaves screen offers this account no request (a student, or a branch that takes none)',
      );
    }
  }

  const messages = await journey.action(
    'fcm/getMessage',
    SCREEN.messages,
    messagesBody(user, undefined, longRange.fromDate, longRange.toDate),
    rangeLabel,
  );
  journey.checkList(messages, MESSAGES, context);

  // Late, as a changed password may end the session.
  if (options.write) await changePasswordAndBack(journey, options, user);
  // Last of all: the sign-out ends the check's session, as the side menu's Logout does the app's.
  await journey.signOut(SCREEN.menu);

  // Works in place on findings already recorded, so it has to come after the last call. Without a
  // menu nothing is known to be hidden, and all findings keep their severity.
  if (enabled) demoteHidden(journey.calls, enabled);
  return result({ role: text(role) });
}

/** Why the sign-in failed, as the login screen would refuse it, or null when it succeeded. */
function signInFailure(signIn: Called, now: Date): string | null {
  // No envelope covers a missing answer, a failing status and a body that is no JSON object; the
  // reason noted while reading the answer is passed on.
  const { envelope } = signIn;
  if (!envelope) return signIn.failure ?? 'no answer';
  const outcome = readSignIn(envelope, now);
  if (outcome.kind === 'refused') return `the service refused the sign-in: ${messageOr(envelope, 'no message and no account record')}`;
  if (outcome.kind === 'expired') {
    // Written as JSON so that an empty text, a null and a number can be told apart in the message;
    // a member that is absent reads as missing.
    const expiry = outcome.record['AdmissionExpiryTime'];
    return `the admission of this account has expired (AdmissionExpiryTime ${expiry === undefined ? 'missing' : JSON.stringify(expiry)}): the app refuses the sign-in`;
  }
  return null;
}

/** The online-lecture attendance page, with a lecture of today when there is one. */
async function attendancePage(journey: Calls, options: JourneyOptions, user: WsRecord, lectures: readonly WsRecord[]): Promise<void> {
  const screen = SCREEN.scheduleDetail;
  const role = user['Parent'];
  const online = lectures.filter((record) => shouldShowJoinView(role, record['scheduleType']));
  if (role !== 'Student') {
    journey.skip('page', PAGES.attendance, '', screen, 'only a student joins online lectures');
    return;
  }
  const today = online.filter((record) => isTodayLecture(record['LectureDate'], options.now));
  // Prefers a lecture of today that is not completed, then any of today, then the first online one
  // of whatever day. With A completed and B still open today, B is taken; with both completed, A.
  const lecture = today.find((record) => !isLectureCompleted(record['ActualLectureTime'])) ?? today[0] ?? online[0];
  if (!lecture) {
    journey.skip('page', PAGES.attendance, '', screen, 'no online lecture in the schedule');
    return;
  }
  const url = attendanceAddress(options.webBase, lecture['LectureScheduleID'], lecture['AdmissionFeesDetailID']);
  // Compares by object identity, which works because the lecture was picked from these same
  // records.
  const ofToday = today.includes(lecture);
  // A GET records the attendance, so without --write the page is only asked whether it is there.
  const method = options.write ? 'GET' : 'HEAD';
  // The callback excuses some statuses for a lecture of another day: 403 becomes a note, while 404
  // stays a problem. 405 and 500 are not excused here either, but a 405 or 501 to HEAD is turned
  // into a warning by the page call itself. For a lecture of today the callback excuses nothing.
  // The session cookie goes with this request, unlike the other pages.
  await journey.page(PAGES.attendance, `lecture ${text(lecture['LectureScheduleID'])}`, screen, url, method, true, (status) =>
    !ofToday && status < 500 && status !== 404 && status !== 405
      ? `answered ${status} for a lecture not of today: the page is there`
      : null,
  );
}

/** The feedback list, its first thread, and with `write` a new thread and a comment on a thread taken up. */
async function feedbackThreads(journey: Calls, options: JourneyOptions, context: Context): Promise<void> {
  const { user, now } = context;
  const list = await journey.action('Feedback/fetchFeedback', SCREEN.feedback, feedbackBody(signedInId(user)));
  journey.checkList(list, FEEDBACK, context);
  if (options.write) {
    const fields = {
      type: FEEDBACK_TYPES[0],
      title: `${MARK} test thread`,
      desc: `${MARK} Written by the check of the web service; it may be closed.`,
    };
    // The list was read before this, so the new thread is not among those opened or commented on
    // below.
    const added = await journey.action(
      'Feedback/addFeedback',
      SCREEN.feedbackForm,
      feedbackFormBody(user, fields, now),
      'test thread',
      false,
    );
    journey.judge(added, isFeedbackAdded(added.envelope), 'not taken');
  }
  // A thread without a usable identifier can be neither opened nor commented on.
  const threads = (list.records ?? []).filter((record) => threadId(record['IssueID']) !== '');
  if (threads.length === 0) {
    journey.skip('action', 'Feedback/fetchFeedbackDetail', '', SCREEN.feedbackDetails, 'no thread to open');
    if (options.write) journey.skip('action', 'Feedback/addFeedbackComment', '', SCREEN.feedbackDetails, 'no thread to comment on');
    return;
  }
  // The first thread is what the check reads; a comment needs an open thread the institute took up.
  const candidates = [
    threads[0],
    ...(options.write
      ? threads
          .slice(1)
          .filter((record) => isOpenStatus(record['IssueStatus']))
          .slice(0, 3)
      : []),
  ];
  // Without write there is one candidate. With it there are at most four, the first thread and up
  // to three further open ones, tried in turn until one can take a comment.
  for (const [index, thread] of candidates.entries()) {
    const id = threadId(thread['IssueID']);
    const detail = await journey.action(
      'Feedback/fetchFeedbackDetail',
      SCREEN.feedbackDetails,
      threadBody(thread['IssueID']),
      `thread ${id}`,
    );
    journey.checkList(detail, FEEDBACK_DETAILS, context, false);
    if (!options.write) return;
    // The status comes from the list, but whether the thread was taken up only shows in the first
    // record of its detail, so each candidate has to be opened before this can be decided.
    const answerable = isOpenStatus(thread['IssueStatus']) && isAnswerable(detail.records?.[0]?.['IssueNotPickedUp']);
    if (answerable) {
      const body = commentBody(thread['IssueID'], `${MARK} A test comment; it may be deleted.`, user['Parent'] ?? null);
      const comment = await journey.action('Feedback/addFeedbackComment', SCREEN.feedbackDetails, body, `thread ${id}`, false);
      // The comment was posted with the list reading turned off, so its records are taken from the
      // envelope here. It counts as confirmed only when there is a record and the confirmation
      // text is not empty.
      const records = recordsOf(comment.envelope) ?? [];
      journey.judge(comment, records.length > 0 && confirmationOf(records) !== '', 'not confirmed: the comment would stay in the field');
      // One comment is enough for a run, whether or not it was confirmed.
      return;
    }
    // Only the last candidate reports the skip, so the report holds one such entry and not one for
    // each thread tried.
    if (index === candidates.length - 1) {
      journey.skip(
        'action',
        'Feedback/addFeedbackComment',
        '',
        SCREEN.feedbackDetails,
        'no open thread taken up by the institute to comment on',
      );
    }
  }
}

/** Changes the password to a temporary one and back, with the change-password screen's body. */
async function changePasswordAndBack(journey: Calls, options: JourneyOptions, user: WsRecord): Promise<void> {
  const { password, secrets } = options;
  const temporary = `${password}${PASSWORD_SUFFIX}`;
  // Registered before the first request that carries it.
  secrets.add(temporary);
  const screen = SCREEN.changePassword;
  // Sends the new password as its own confirmation. It gives true only for an answer that could be
  // read and does not refuse the change.
  const change = async (from: string, to: string, label: string) => {
    const called = await journey.action(
      'Student/changePassword',
      screen,
      changePasswordBody(user, { currentP: from, newP: to, cnewP: to }),
      label,
      false,
    );
    const taken = called.envelope !== null && !passwordAnswer(called.envelope).refused;
    journey.judge(called, taken, 'refused');
    return taken;
  };
  // The way back names the temporary password as the current one, so it is tried only after the
  // first change was taken.
  if (!(await change(password, temporary, 'to a temporary password'))) return;
  if (!(await change(temporary, password, 'back'))) {
    // The last report is that of the change back, as no other call comes between. This finding is
    // added to whatever the failed call already recorded, and names only the suffix, not the
    // password.
    journey.calls[journey.calls.length - 1].findings.push(
      problem(screen, `the password was not changed back: it is now the old one followed by "${PASSWORD_SUFFIX}"`),
    );
  }
}
