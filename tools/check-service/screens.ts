/**
 * What each screen reads of its action's answer. Which members a screen shows or sends on, and
 * how it reads them, is declared beside the screen's rules and imported from there with
 * everything else of the screens' own code: the readers that decide what a value means, and the
 * functions that draw the rows, which run here over every record so that an answer that would
 * make one of them fail is found.
 */
import { WsRecord, isRecord } from '../../src/providers/tarnell-service/envelope';
import { text } from '../../src/shared/answers';
import { readDate } from '../../src/shared/read-date';
import { isZero } from '../../src/shared/loose';
import { MENU_USER_MEMBERS, SIGNED_IN_MEMBERS, SignedInRecord } from '../../src/shared/signed-in';
import { FIXED_ENTRIES, MENU_MEMBERS, MenuRecord, buildMenu, landingScreen, menuAction } from '../../src/app/menu.rules';
import { homeParams, tokenRegistrationBody } from '../../src/pages/login/login.rules';
import { GUARDIAN_CARDS, PROFILE_MEMBERS, ProfileRecord, guardian, profileView } from '../../src/pages/profile/profile.rules';
import {
  SCHEDULE_MEMBERS,
  ScheduleRecord,
  detailParams as lectureParams,
  scheduleCards,
  scheduleHeader,
  scheduleRow,
} from '../../src/pages/schedules/schedules.rules';
import {
  JOIN_MEMBERS,
  LECTURE_MEMBERS,
  lectureHeader,
  shouldShowJoinView,
  showJoinButton,
  showRecordingButton,
} from '../../src/pages/schedule-detail/schedule-detail.rules';
import {
  ATTENDANCE_MEMBERS,
  AttendanceRecord,
  attendanceCards,
  attendanceHeader,
  attendanceRow,
} from '../../src/pages/attendance/attendance.rules';
import { PUNCH_MEMBERS, PunchRecord, punchCards, punchHeader, punchLabel, punchRow } from '../../src/pages/punches/punches.rules';
import { ADMISSION_MEMBERS, AdmissionRecord, admissionCard } from '../../src/pages/admission/admission.rules';
import { amountOf } from '../../src/shared/numbers';
import {
  FEE_FIRST_ROW_MEMBERS,
  FEE_LIST_MEMBERS,
  FeeAccount,
  FeeTable,
  FirstRowTable,
  ListTable,
  bouncedView,
  feeAnswerOf,
  feeRows,
  gridAmount,
  isFullView,
  isPayable,
  numberText,
  paymentAddress,
  paymentView,
  summaryLines,
  unpaidView,
} from '../../src/pages/admission-detail/admission-detail.rules';
import {
  PERFORMANCE_MEMBERS,
  PerformanceRecord,
  groupHeading,
  performanceGroups,
  performanceRow,
} from '../../src/pages/performance/performance.rules';
import { TEST_MEMBERS, TestRecord, headingText, testCard } from '../../src/pages/performance-detail/performance-detail.rules';
import {
  SUBJECT_LECTURE_MEMBERS,
  SubjectLectureRecord,
  attendanceDetailCards,
  attendanceDetailHeader,
  attendanceDetailRow,
} from '../../src/pages/attendance-detail/attendance-detail.rules';
import { DOCUMENT_MEMBERS, DocumentRecord, documentEntries, documentView } from '../../src/pages/documents/documents.rules';
import { THREAD_MEMBERS, ThreadRecord, feedbackCard } from '../../src/pages/feedback/feedback.rules';
import {
  COMMENT_MEMBERS,
  THREAD_HEAD_MEMBERS,
  ThreadDetailRecord,
  commentView,
  isAnswerable,
} from '../../src/pages/feedback-details/feedback-details.rules';
import {
  LEAVE_MEMBERS,
  LEAVE_SETTING_MEMBERS,
  LeaveRecord,
  leaveCard,
  readLeaves,
  showsAddButton,
} from '../../src/pages/leave/leave.rules';
import { MESSAGE_MEMBERS, MessageRecord, messageView } from '../../src/pages/messages/messages.rules';
import { Finding, MemberRule, checkRecords, quote, rulesOf } from './members';

/** The screens by the titles they show, so that the report names what a user sees. */
export const SCREEN = {
  login: 'Login',
  menu: 'Side menu',
  profile: 'Profile',
  schedules: 'Schedules',
  scheduleDetail: 'Schedule Detail',
  attendance: 'Attendance',
  punches: 'Punches',
  admission: 'Admission',
  admissionDetail: 'Admission Detail',
  performance: 'Performance',
  performanceDetail: 'Performance Detail',
  attendanceDetail: 'Attendance Detail',
  documents: 'Documents',
  feedback: 'Feedback',
  feedbackDetails: 'Feedback Details',
  feedbackForm: 'Feedback form',
  leaves: 'Leaves',
  addLeave: 'Add Leave',
  messages: 'Messages',
  changePassword: 'Change Password',
} as const;

/** The menu section (its `code`) through which a user reaches each screen; the others are always there. */
export const SECTION_OF: Readonly<Record<string, string>> = {
  [SCREEN.schedules]: 'Schedules',
  [SCREEN.scheduleDetail]: 'Schedules',
  [SCREEN.attendance]: 'Attendance',
  [SCREEN.attendanceDetail]: 'Attendance',
  [SCREEN.punches]: 'Punches',
  [SCREEN.admission]: 'Admissions',
  [SCREEN.admissionDetail]: 'Admissions',
  [SCREEN.performance]: 'Performance',
  [SCREEN.performanceDetail]: 'Performance',
  [SCREEN.documents]: 'Documents',
  [SCREEN.feedback]: 'Feedback',
  [SCREEN.feedbackDetails]: 'Feedback',
  [SCREEN.feedbackForm]: 'Feedback',
  [SCREEN.leaves]: 'Leaves',
  [SCREEN.addLeave]: 'Leaves',
  [SCREEN.messages]: 'Messages',
};

export interface Context {
  /** The signed-in record, as the screens find it in the store. */
  readonly user: SignedInRecord;
  /**
   * Passed in instead of read from the clock, so that the join button of every lecture is judged
   * at the same moment.
   */
  readonly now: Date;
}

/** A screen's reading of a list of records, of the members its rules declare (`R`). */
export interface ListSpec<R extends object = WsRecord> {
  readonly screen: string;
  /** The members every record is checked for, from the screen's declaration. */
  readonly rules: readonly MemberRule[];
  /** What the screen's rules decide that a member declaration cannot say. */
  readonly extra?: (records: readonly R[], context: Context) => Finding[];
  /** Runs the screen's own drawing functions over the records. */
  readonly draw?: (records: readonly R[], context: Context) => unknown;
}

/** One finding for the records that fail a test, with the first one's value as an example. */
function tally<R extends object>(
  screen: string,
  member: keyof R & string,
  records: readonly R[],
  failing: (record: R) => boolean,
  severity: Finding['severity'],
  why: string,
): Finding[] {
  const hits = records.filter(failing);
  if (hits.length === 0) return [];
  // `of` is the length of the list passed in, so a caller that filters first changes the base.
  // MENU passes the enabled sections: with 9 sections, 7 of them enabled and 2 of those unknown,
  // the finding says 2 of 7.
  return [{ severity, screen, member, text: `${why}, e.g. ${quote(hits[0][member])}`, count: hits.length, of: records.length }];
}

/**
 * The sign-in's one record feeds two screens, so it is checked for the members of both, and those
 * the menu reads are declared under the side menu.
 */
export const LOGIN: ListSpec<SignedInRecord> = {
  screen: SCREEN.login,
  rules: [...rulesOf(SIGNED_IN_MEMBERS), ...rulesOf(MENU_USER_MEMBERS, SCREEN.menu)],
  // Builds the home screen's parameters and the body of the token registration from each record,
  // so that a record on which either function throws is found.
  draw: (records) => records.map((record) => [homeParams(record), tokenRegistrationBody(record, '')]),
};

export const MENU: ListSpec<MenuRecord> = {
  screen: SCREEN.menu,
  rules: rulesOf(MENU_MEMBERS),
  extra: (records) => {
    // `buildMenu` puts the fixed entries last, so cutting off that many leaves the sections the
    // service enabled: of 6 entries with 2 fixed ones, 4 remain. The cut relies on there being at
    // least one fixed entry, since `slice(0, -0)` keeps nothing.
    const sections = buildMenu(records).slice(0, -FIXED_ENTRIES.length);
    if (sections.length === 0) {
      return [
        {
          severity: 'problem',
          screen: SCREEN.menu,
          text: 'no section is enabled (value 0): only Profile and Change Password can be reached',
        },
      ];
    }
    // Every screen of the app is in this build, so only the names decide.
    const enabled = records.filter((record) => isZero(record['value']));
    // A section that is switched off is not tested, because it shows no entry that could lead
    // nowhere.
    return tally(
      SCREEN.menu,
      'code',
      enabled,
      (record) => menuAction(text(record['code'])).kind === 'none',
      'warning',
      'names no screen of the app: the entry opens nothing',
    );
  },
  // The screen opened first follows from the menu's first entry, so that choice is run too; `?.`
  // lets an empty menu through to `landingScreen`.
  draw: (records) => landingScreen(buildMenu(records)[0]?.name),
};

export const PROFILE: ListSpec<ProfileRecord> = {
  screen: SCREEN.profile,
  rules: rulesOf(PROFILE_MEMBERS),
  // Member rules speak about records that are there, so an empty list needs a finding of its own.
  extra: (records) =>
    records.length === 0
      ? [{ severity: 'problem', screen: SCREEN.profile, text: 'no record of the signed-in student: the screen stays empty' }]
      : [],
  // The guardian cards read the same record under different prefixes, so each record is drawn once
  // for every prefix in `GUARDIAN_CARDS`.
  draw: (records) => records.map((record) => [profileView(record), GUARDIAN_CARDS.map(({ prefix }) => guardian(record, prefix))]),
};

/**
 * Kept out of the rules of SCHEDULES, which hold for every lecture: these members matter only
 * where the join view is shown, and a lecture without that view may lack them.
 */
const LECTURE_IDS: readonly MemberRule[] = rulesOf(JOIN_MEMBERS, SCREEN.scheduleDetail);

/**
 * One answer serves two screens, since Schedule Detail works from what `detailParams` makes of a
 * schedule record. Its members are therefore checked on this list but declared under its own
 * title.
 */
export const SCHEDULES: ListSpec<ScheduleRecord> = {
  screen: SCREEN.schedules,
  rules: [...rulesOf(SCHEDULE_MEMBERS), ...rulesOf(LECTURE_MEMBERS, SCREEN.scheduleDetail)],
  // Joining an online lecture records the attendance by the lecture's and the admission's ids.
  extra: (records, { user }) =>
    checkRecords(
      SCREEN.scheduleDetail,
      records.filter((record) => shouldShowJoinView(user['Parent'], record['scheduleType'])),
      LECTURE_IDS,
    ),
  // A missing `Parent` is handed to `scheduleCards` as null. The cards come first because a header
  // is drawn from a whole card, a row from a single record.
  draw: (records, { user, now }) =>
    scheduleCards(records, user['Parent'] ?? null).map((card) => [
      scheduleHeader(card),
      card.map((record) => {
        // The detail screen's functions get these parameters and not the record, so the check also
        // runs over what the step between the two screens makes of a lecture.
        const lecture = lectureParams(record);
        return [scheduleRow(record), lectureHeader(lecture.LectureDate), showJoinButton(lecture, now), showRecordingButton(lecture)];
      }),
    ]),
};

export const ATTENDANCE: ListSpec<AttendanceRecord> = {
  screen: SCREEN.attendance,
  rules: rulesOf(ATTENDANCE_MEMBERS),
  // Grouping comes before drawing, as the header takes the whole card and each row one record.
  // PUNCHES, PERFORMANCE and ATTENDANCE_DETAIL are drawn in the same way.
  draw: (records) => attendanceCards(records).map((card) => [attendanceHeader(card), card.map(attendanceRow)]),
};

export const PUNCHES: ListSpec<PunchRecord> = {
  screen: SCREEN.punches,
  rules: rulesOf(PUNCH_MEMBERS),
  // Both tests leave alone what the member rules have to judge, so one value is not reported
  // twice. A type `amountOf` cannot read and a date that is no string are passed over here; a type
  // of 3, a number without a label, gets the warning.
  extra: (records) => [
    ...tally(
      SCREEN.punches,
      'BiometricType',
      records,
      (record) => amountOf(record['BiometricType']) !== null && punchLabel(record['BiometricType']) === '',
      'warning',
      'neither 1 (IN) nor 2 (OUT): the row shows no label',
    ),
    ...tally(
      SCREEN.punches,
      'BioMetricLogInDate',
      records,
      (record) => typeof record['BioMetricLogInDate'] === 'string' && readDate(record['BioMetricLogInDate']) === null,
      'warning',
      "no ISO date-time: the screen groups a day's punches by the text before 'T'",
    ),
  ],
  draw: (records) => punchCards(records).map((card) => [punchHeader(card), card.map(punchRow)]),
};

export const ADMISSION: ListSpec<AdmissionRecord> = {
  screen: SCREEN.admission,
  rules: rulesOf(ADMISSION_MEMBERS),
  draw: (records) => records.map(admissionCard),
};

/** The reduced view shows neither the summary nor the payments. */
const FULL_VIEW_ONLY: ReadonlySet<FeeTable> = new Set<FeeTable>(['Table9', 'Table5']);

/**
 * Findings and an account can stand side by side: a missing summary row is only a warning, and the
 * rest can still be drawn. `account` is left out when the answer holds no data or cannot be read,
 * and then there is nothing for `drawFeeAccount`.
 */
export interface FeeCheck {
  readonly findings: Finding[];
  /** The account, when the screen can show one. */
  readonly account?: FeeAccount;
  /** What the records column shows. */
  readonly size: string;
}

/** The fee account as the admission-detail screen reads it: whole, or not at all. */
export function checkFeeAccount(envelope: WsRecord): FeeCheck {
  const screen = SCREEN.admissionDetail;
  // The app's own reader decides first which of three kinds the answer is. Only when it yields an
  // account are the tables checked member by member.
  const answer = feeAnswerOf(envelope);
  // The screen has a text of its own for this case, hence a warning; an answer it cannot read,
  // below, is a problem.
  if (answer.kind === 'nodata') {
    return {
      findings: [{ severity: 'warning', screen, member: 'Data', text: 'no tables: the screen shows "Data not available!"' }],
      size: '0 tables',
    };
  }
  if (answer.kind === 'failure') {
    // An empty list means that `Data` held no object of tables at all. Otherwise each table named
    // gets its own finding, so two missing tables give two.
    const missing = answer.missing ?? [];
    const findings: Finding[] =
      missing.length === 0
        ? [{ severity: 'problem', screen, member: 'Data', text: 'no object of tables: the screen cannot show the account' }]
        : missing.map((table) => ({
            severity: 'problem',
            screen,
            member: table,
            text: 'no first row: the screen cannot show the account',
          }));
    return { findings, size: '-' };
  }
  // Past the two returns an account has been read out of `Data`, which is what the cast relies on.
  const data = envelope['Data'] as WsRecord;
  const { account } = answer;
  // The outstanding amount decides which view the student gets, and both loops below skip the
  // tables that view does not show, so a gap nobody would see is not reported.
  const full = isFullView(account.outstanding);
  const findings: Finding[] = [];
  for (const table of Object.keys(FEE_FIRST_ROW_MEMBERS) as FirstRowTable[]) {
    const fullOnly = FULL_VIEW_ONLY.has(table);
    if (fullOnly && !full) continue;
    const rows = data[table];
    // The screen reads one row of these tables. A value that is no list, an empty list and a first
    // entry that is no record all count as no row.
    const first = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : undefined;
    // A table both views need is passed over without a word when it has no first row, since
    // `feeAnswerOf` has already answered with a failure if a required one was missing. One of the
    // full view alone gets a warning, as the account can be shown without it.
    if (first) findings.push(...checkRecords(screen, [first], rulesOf(FEE_FIRST_ROW_MEMBERS[table]), `${table}.`));
    else if (fullOnly)
      findings.push({ severity: 'warning', screen, member: table, text: 'no first row: the summary shows no admission date or fees' });
  }
  // The rows come from the account, as the screen has them, and not from the raw answer. Keying
  // them by table again lets a finding name the service's own place, such as `Table5.FeesID`.
  const lists: Readonly<Record<ListTable, readonly WsRecord[]>> = {
    Table5: account.payments,
    Table7: account.unpaid,
    Table8: account.bouncedCheques,
  };
  for (const table of Object.keys(FEE_LIST_MEMBERS) as ListTable[]) {
    if (FULL_VIEW_ONLY.has(table) && !full) continue;
    findings.push(...checkRecords(screen, lists[table], rulesOf(FEE_LIST_MEMBERS[table]), `${table}.`));
  }
  // A member rule judges one value, but this depends on two: the address matters only in a row
  // that is payable online. `tally` needs the plain member name to read its example from the row,
  // so the table's name is put in front afterwards.
  findings.push(
    ...tally(
      screen,
      'PAY_URL',
      account.unpaid,
      (row) => isPayable(row) && paymentAddress(row) === null,
      'problem',
      'no address for an instalment payable online (PAY_ONLINE 1): the Pay button opens nothing',
    ).map((finding) => ({ ...finding, member: 'Table7.PAY_URL' })),
  );
  // Counts every key of `Data`, including tables the screen does not read.
  const tables = Object.keys(data).length;
  return { findings, account, size: `${tables} tables` };
}

/** Draws the account as the screen does: the summary, the grid and every row under it. */
export function drawFeeAccount(account: FeeAccount): unknown {
  // The locale is named so that the drawing does not depend on the machine's own.
  const format = numberText('en-US');
  return [
    summaryLines(account, format),
    [account.charged, account.paid, account.balance, account.uncleared, account.bounced].map((amount) =>
      gridAmount(amount, account, format),
    ),
    feeRows(account).map((row) => {
      // The three kinds tested here carry a record for a view function; a row of another kind is
      // represented by its kind alone.
      if (row.kind === 'payment') return paymentView(row.row, format);
      if (row.kind === 'unpaid') return unpaidView(row.row, format);
      if (row.kind === 'bounced') return bouncedView(row.row, format);
      return row.kind;
    }),
  ];
}

export const PERFORMANCE: ListSpec<PerformanceRecord> = {
  screen: SCREEN.performance,
  rules: rulesOf(PERFORMANCE_MEMBERS),
  draw: (records) => performanceGroups(records).map((group) => [groupHeading(group), group.map(performanceRow)]),
};

export const PERFORMANCE_DETAIL: ListSpec<TestRecord> = {
  screen: SCREEN.performanceDetail,
  rules: rulesOf(TEST_MEMBERS),
  // The heading is drawn even for an empty list, with both names undefined, because `records[0]?.`
  // yields undefined there and the app's function has to cope with it.
  draw: (records) => [headingText(records[0]?.['StandardName'], records[0]?.['SubjectName']), records.map(testCard)],
};

export const ATTENDANCE_DETAIL: ListSpec<SubjectLectureRecord> = {
  screen: SCREEN.attendanceDetail,
  rules: rulesOf(SUBJECT_LECTURE_MEMBERS),
  draw: (records) => attendanceDetailCards(records).map((card) => [attendanceDetailHeader(card), card.map(attendanceDetailRow)]),
};

export const DOCUMENTS: ListSpec<DocumentRecord> = {
  screen: SCREEN.documents,
  rules: rulesOf(DOCUMENT_MEMBERS),
  // `documentEntries` takes the list as a whole and `documentView` one record at a time, so both
  // ways of reading it are run.
  draw: (records) => [documentEntries(records), records.map(documentView)],
};

export const FEEDBACK: ListSpec<ThreadRecord> = {
  screen: SCREEN.feedback,
  rules: rulesOf(THREAD_MEMBERS),
  draw: (records) => records.map(feedbackCard),
};

/**
 * The members of the thread's head are checked through `rules` on every record, those of the
 * comments through `extra`, because they count only when the thread shows its comments.
 */
export const FEEDBACK_DETAILS: ListSpec<ThreadDetailRecord> = {
  screen: SCREEN.feedbackDetails,
  rules: rulesOf(THREAD_HEAD_MEMBERS),
  extra: (records) => {
    // The thread asked for was offered by the list, so an empty answer contradicts it and is a
    // problem, unlike an empty list of leaves. The return also keeps `records[0]` below from being
    // undefined.
    if (records.length === 0)
      return [{ severity: 'problem', screen: SCREEN.feedbackDetails, text: 'no record for a thread of the list: the thread opens empty' }];
    // Comments show only once the institute has taken the thread up, as the first record says.
    return isAnswerable(records[0]['IssueNotPickedUp']) ? checkRecords(SCREEN.feedbackDetails, records, rulesOf(COMMENT_MEMBERS)) : [];
  },
  draw: (records) => [text(records[0]?.['IssueTitle']), records.map(commentView)],
};

/**
 * `rules` stays empty because the records cannot all be held to the same members: the settings are
 * checked on the first record, the leave members on what `readLeaves` picks out. Both checks
 * therefore sit in `extra`.
 */
export const LEAVES: ListSpec<LeaveRecord> = {
  screen: SCREEN.leaves,
  rules: [],
  extra: (records) => {
    // No records means no first one to take the settings from, and gives no finding.
    if (records.length === 0) return [];
    const { leaves } = readLeaves(records);
    return [
      ...checkRecords(SCREEN.leaves, [records[0]], rulesOf(LEAVE_SETTING_MEMBERS)),
      ...checkRecords(SCREEN.leaves, leaves, rulesOf(LEAVE_MEMBERS)),
    ];
  },
  // The add button hangs on the sign-in's `Parent` and on the answer's `leaveapp`, not on the
  // leaves, so it is judged even when there are none to draw.
  draw: (records, { user }) => {
    const { leaves, leaveapp } = readLeaves(records);
    return [leaves.map(leaveCard), showsAddButton(false, user['Parent'], leaveapp)];
  },
};

/**
 * Each message is read on its own, with no grouping and no rule across records, so the declared
 * members and the drawing make up the whole check. ADMISSION and FEEDBACK work alike.
 */
export const MESSAGES: ListSpec<MessageRecord> = {
  screen: SCREEN.messages,
  rules: rulesOf(MESSAGE_MEMBERS),
  draw: (records) => records.map(messageView),
};
