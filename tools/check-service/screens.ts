/**
 * What each screen reads of its action's answer. The member tables say which members a screen
 * shows or sends on, and how it reads them; everything else is the screens' own code, imported
 * from src/: the readers that decide what a value means, and the functions that draw the rows,
 * which run here over every record so that an answer that would make one of them fail is found.
 */
import { WsRecord } from '../../src/providers/tarnell-service/envelope';
import { isRecord, text } from '../../src/shared/answers';
import { readDate } from '../../src/shared/read-date';
import { isZero } from '../../src/shared/loose';
import { FIXED_ENTRIES, buildMenu, landingScreen, menuAction } from '../../src/app/menu.rules';
import { homeParams, tokenRegistrationBody } from '../../src/pages/login/login.rules';
import { GUARDIAN_CARDS, birthDate, fullName, genderLabel, guardian, orDash } from '../../src/pages/profile/profile.rules';
import { detailParams as lectureParams, scheduleCards, scheduleHeader, scheduleRow } from '../../src/pages/schedules/schedules.rules';
import {
  lectureHeader,
  shouldShowJoinView,
  showJoinButton,
  showRecordingButton,
} from '../../src/pages/schedule-detail/schedule-detail.rules';
import { attendanceCards, attendanceHeader, attendanceRow, datePart } from '../../src/pages/attendance/attendance.rules';
import { punchCards, punchHeader, punchLabel, punchRow } from '../../src/pages/punches/punches.rules';
import { admissionCard, amountOf } from '../../src/pages/admission/admission.rules';
import {
  FeeAccount,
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
import { groupHeading, performanceGroups, performanceRow } from '../../src/pages/performance/performance.rules';
import { headingText, testCard } from '../../src/pages/performance-detail/performance-detail.rules';
import {
  attendanceDetailCards,
  attendanceDetailHeader,
  attendanceDetailRow,
} from '../../src/pages/attendance-detail/attendance-detail.rules';
import { documentEntries, documentView } from '../../src/pages/documents/documents.rules';
import { feedbackCard } from '../../src/pages/feedback/feedback.rules';
import { commentView, isAnswerable } from '../../src/pages/feedback-details/feedback-details.rules';
import { leaveCard, readLeaves, showsAddButton } from '../../src/pages/leave/leave.rules';
import { messageView } from '../../src/pages/messages/messages.rules';
import { Finding, MemberRule, checkRecords, quote } from './members';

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
  readonly user: WsRecord;
  readonly now: Date;
}

export interface ListSpec {
  readonly screen: string;
  readonly rules: readonly MemberRule[];
  /** What the screen's rules decide that a member table cannot say. */
  readonly extra?: (records: readonly WsRecord[], context: Context) => Finding[];
  /** Runs the screen's own drawing functions over the records. */
  readonly draw?: (records: readonly WsRecord[], context: Context) => unknown;
}

const shownText = (member: string, rest: Partial<MemberRule> = {}): MemberRule => ({ member, kind: 'text', ...rest });

/** One finding for the records that fail a test, with the first one's value as an example. */
function tally(
  screen: string,
  member: string,
  records: readonly WsRecord[],
  failing: (record: WsRecord) => boolean,
  severity: Finding['severity'],
  why: string,
): Finding[] {
  const hits = records.filter(failing);
  if (hits.length === 0) return [];
  return [{ severity, screen, member, text: `${why}, e.g. ${quote(hits[0][member])}`, count: hits.length, of: records.length }];
}

export const LOGIN: ListSpec = {
  screen: SCREEN.login,
  rules: [
    // The identifiers every later request takes from the signed-in record.
    { member: 'StudentID', kind: 'id' },
    { member: 'Parent', kind: 'id' },
    { member: 'AdmissionFeesDetailID', kind: 'id' },
    { member: 'BranchID', kind: 'id' },
    { member: 'StandardId', kind: 'id' },
    { member: 'AdmissionExpiryTime', kind: 'date' },
    shownText('Name', { screen: SCREEN.menu }),
    { member: 'StudentImage', kind: 'url', need: 'optional', screen: SCREEN.menu },
  ],
  draw: (records) => records.map((record) => [homeParams(record), tokenRegistrationBody(record, '')]),
};

export const MENU: ListSpec = {
  screen: SCREEN.menu,
  rules: [shownText('code'), shownText('icon'), { member: 'value', kind: 'flag' }],
  extra: (records) => {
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
    return tally(
      SCREEN.menu,
      'code',
      enabled,
      (record) => menuAction(text(record['code']), () => true).kind === 'none',
      'warning',
      'names no screen of the app: the entry opens nothing',
    );
  },
  draw: (records) => landingScreen(buildMenu(records)[0]?.name, () => true),
};

export const PROFILE: ListSpec = {
  screen: SCREEN.profile,
  rules: [
    shownText('StudentFName'),
    shownText('StudentMName', { need: 'nullable' }),
    shownText('StudentLName', { need: 'nullable' }),
    { member: 'StudentGender', kind: 'flag' },
    { member: 'StudentDOB', kind: 'date', need: 'nullable' },
    ...['StudentMobileNo', 'StudentEmail', 'StudentSchool', 'StudentAddress'].map((member) => shownText(member, { need: 'nullable' })),
    { member: 'StudentImage', kind: 'url', need: 'optional' },
    ...GUARDIAN_CARDS.flatMap(({ prefix }) =>
      ['FName', 'MName', 'LName', 'MobileNo', 'Email'].map((part) => shownText(`${prefix}${part}`, { need: 'nullable' })),
    ),
  ],
  extra: (records) =>
    records.length === 0
      ? [{ severity: 'problem', screen: SCREEN.profile, text: 'no record of the signed-in student: the screen stays empty' }]
      : [],
  draw: (records) =>
    records.map((record) => [
      fullName(record['StudentFName'], record['StudentMName'], record['StudentLName']),
      genderLabel(record['StudentGender']),
      birthDate(record['StudentDOB']),
      orDash(record['StudentMobileNo']),
      GUARDIAN_CARDS.map(({ prefix }) => guardian(record, prefix)),
    ]),
};

const LECTURE_IDS: readonly MemberRule[] = [
  { member: 'LectureScheduleID', kind: 'id', screen: SCREEN.scheduleDetail },
  { member: 'AdmissionFeesDetailID', kind: 'id', screen: SCREEN.scheduleDetail },
];

export const SCHEDULES: ListSpec = {
  screen: SCREEN.schedules,
  rules: [
    { member: 'LectureDate', kind: 'date' },
    shownText('LectureTimeStart'),
    shownText('LectureTimeEnd'),
    shownText('StandardName'),
    shownText('SubjectName'),
    // A number here marks a test.
    shownText('FacultyName'),
    shownText('TopicName', { need: 'nullable', screen: SCREEN.scheduleDetail }),
    shownText('ExamName', { need: 'optional', screen: SCREEN.scheduleDetail }),
    { member: 'scheduleType', kind: 'flag', screen: SCREEN.scheduleDetail },
    shownText('JoinURL', { need: 'optional', screen: SCREEN.scheduleDetail }),
    shownText('ViewURL', { need: 'optional', screen: SCREEN.scheduleDetail }),
    shownText('ActualLectureTime', { need: 'optional', screen: SCREEN.scheduleDetail }),
  ],
  // Joining an online lecture records the attendance by the lecture's and the admission's ids.
  extra: (records, { user }) =>
    checkRecords(
      SCREEN.scheduleDetail,
      records.filter((record) => shouldShowJoinView(user['Parent'], record['scheduleType'])),
      LECTURE_IDS,
    ),
  draw: (records, { user, now }) =>
    scheduleCards(records, user['Parent'] ?? null).map((card) => [
      scheduleHeader(card),
      card.map((record) => {
        const lecture = lectureParams(record);
        return [scheduleRow(record), lectureHeader(lecture.LectureDate), showJoinButton(lecture, now), showRecordingButton(lecture)];
      }),
    ]),
};

export const ATTENDANCE: ListSpec = {
  screen: SCREEN.attendance,
  rules: [
    // The screen reads the day before any time part.
    { member: 'LectureDate', kind: 'date', read: (value) => readDate(datePart(value)) },
    { member: 'PresentAbsent', kind: 'flag' },
    shownText('StandardName'),
    shownText('SubjectName'),
    shownText('LectureTimeStart'),
    shownText('LectureTimeEnd'),
    shownText('TopicName', { need: 'nullable' }),
  ],
  draw: (records) => attendanceCards(records).map((card) => [attendanceHeader(card), card.map(attendanceRow)]),
};

export const PUNCHES: ListSpec = {
  screen: SCREEN.punches,
  rules: [
    shownText('BioMetricLogInDate'),
    shownText('BioMetricDate'),
    shownText('BioMetricTime'),
    { member: 'BiometricType', kind: 'flag' },
  ],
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

export const ADMISSION: ListSpec = {
  screen: SCREEN.admission,
  rules: [
    { member: 'AdmissionFeesDetailID', kind: 'id' },
    shownText('CourseName'),
    { member: 'Fees', kind: 'number' },
    { member: 'StatusID', kind: 'flag' },
    // The empty text when nothing is due.
    { member: 'InstallmentDate', kind: 'date', need: 'optional' },
  ],
  draw: (records) => records.map(admissionCard),
};

const PAYMENT: readonly MemberRule[] = [
  { member: 'Amount', kind: 'number' },
  { member: 'ServiceTaxTotal', kind: 'number', need: 'nullable' },
  { member: 'PaidDate', kind: 'date' },
  shownText('PaymentModeName'),
  // The receipt's address names the payment by these two.
  { member: 'AdmissionFeesDetailID', kind: 'id' },
  { member: 'FeesID', kind: 'id' },
];
const INSTALMENT: readonly MemberRule[] = [
  { member: 'Amount', kind: 'number' },
  { member: 'PaymentDate', kind: 'date' },
  { member: 'PAY_ONLINE', kind: 'flag' },
  { member: 'PAY_URL', kind: 'url', need: 'optional' },
];
const BOUNCED: readonly MemberRule[] = [
  { member: 'Amount', kind: 'number' },
  { member: 'ServiceTaxTotal', kind: 'number', need: 'nullable' },
  { member: 'ChequeBouncedDate', kind: 'date' },
  shownText('ChequeBankName'),
  shownText('ChequeNumber'),
  { member: 'ChequeDate', kind: 'date' },
];
const nullableNumbers = (...members: string[]): MemberRule[] => members.map((member) => ({ member, kind: 'number', need: 'nullable' }));

/** The first-row tables of the account, and what the screen reads of each; Table9 only in the full view. */
const FIRST_ROWS: readonly [string, readonly MemberRule[], 'always' | 'full'][] = [
  ['Table1', [shownText('CourseName')], 'always'],
  [
    'Table2',
    [
      { member: 'EnableTax', kind: 'flag', need: 'optional' },
      { member: 'IncludeTax', kind: 'flag', need: 'optional' },
    ],
    'always',
  ],
  ['Table3', nullableNumbers('Total', 'Recived', 'Balance1', 'Uncleared'), 'always'],
  ['Table4', nullableNumbers('BouncedAmt'), 'always'],
  [
    'Table9',
    [
      { member: 'AdmissionDate', kind: 'date' },
      { member: 'Fee', kind: 'number' },
      { member: 'DiscountAmount', kind: 'number', need: 'nullable' },
      { member: 'StudentCourseFees', kind: 'number' },
    ],
    'full',
  ],
  ['Table10', nullableNumbers('AdditionalFees'), 'always'],
  ['Table11', [{ member: 'OnlyOutstanding', kind: 'flag', need: 'nullable' }], 'always'],
];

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
  const answer = feeAnswerOf(envelope);
  if (answer.kind === 'nodata') {
    return {
      findings: [{ severity: 'warning', screen, member: 'Data', text: 'no tables: the screen shows "Data not available!"' }],
      size: '0 tables',
    };
  }
  if (answer.kind === 'failure') {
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
  const data = envelope['Data'] as WsRecord;
  const { account } = answer;
  const full = isFullView(account.outstanding);
  const findings: Finding[] = [];
  for (const [table, rules, when] of FIRST_ROWS) {
    if (when === 'full' && !full) continue;
    const rows = data[table];
    const first = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : undefined;
    if (first) findings.push(...checkRecords(screen, [first], rules, `${table}.`));
    else if (when === 'full')
      findings.push({ severity: 'warning', screen, member: table, text: 'no first row: the summary shows no admission date or fees' });
  }
  // The reduced view lists no payments.
  if (full) findings.push(...checkRecords(screen, account.payments, PAYMENT, 'Table5.'));
  findings.push(...checkRecords(screen, account.unpaid, INSTALMENT, 'Table7.'));
  findings.push(...checkRecords(screen, account.bouncedCheques, BOUNCED, 'Table8.'));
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
  const tables = Object.keys(data).length;
  return { findings, account, size: `${tables} tables` };
}

/** Draws the account as the screen does: the summary, the grid and every row under it. */
export function drawFeeAccount(account: FeeAccount): unknown {
  const format = numberText('en-US');
  return [
    summaryLines(account, format),
    [account.charged, account.paid, account.balance, account.uncleared, account.bounced].map((amount) =>
      gridAmount(amount, account, format),
    ),
    feeRows(account).map((row) => {
      if (row.kind === 'payment') return paymentView(row.row, format);
      if (row.kind === 'unpaid') return unpaidView(row.row, format);
      if (row.kind === 'bounced') return bouncedView(row.row, format);
      return row.kind;
    }),
  ];
}

export const PERFORMANCE: ListSpec = {
  screen: SCREEN.performance,
  rules: [
    shownText('StandardName'),
    shownText('SubjectName'),
    shownText('ExamCount'),
    { member: 'Percentage', kind: 'number', need: 'nullable' },
    // The subject's tests are asked for by these two.
    { member: 'StudentID', kind: 'id' },
    { member: 'SubjectID', kind: 'id' },
  ],
  draw: (records) => performanceGroups(records).map((group) => [groupHeading(group), group.map(performanceRow)]),
};

export const PERFORMANCE_DETAIL: ListSpec = {
  screen: SCREEN.performanceDetail,
  rules: [
    shownText('StandardName'),
    shownText('SubjectName'),
    shownText('ExamName'),
    { member: 'ExamDate', kind: 'date' },
    // Null marks an absence.
    { member: 'MarksScored', kind: 'number', need: 'nullable' },
    { member: 'ExamTotalMarks', kind: 'number' },
    ...nullableNumbers('ExamPassingMarks', 'Percentage', 'LowestMarks', 'HigestMarks', 'Rank'),
    shownText('TopicName', { need: 'nullable' }),
  ],
  draw: (records) => [headingText(records[0]?.['StandardName'], records[0]?.['SubjectName']), records.map(testCard)],
};

export const ATTENDANCE_DETAIL: ListSpec = {
  screen: SCREEN.attendanceDetail,
  rules: [
    { member: 'LectureDate', kind: 'date' },
    shownText('TopicName', { need: 'nullable' }),
    shownText('LectureTimeStart'),
    shownText('LectureTimeEnd'),
    // Spelt so by the web service.
    { member: 'Presesnt', kind: 'flag' },
  ],
  draw: (records) => attendanceDetailCards(records).map((card) => [attendanceDetailHeader(card), card.map(attendanceDetailRow)]),
};

export const DOCUMENTS: ListSpec = {
  screen: SCREEN.documents,
  rules: [
    shownText('UploadFileName'),
    { member: 'UploadFileSize', kind: 'number', need: 'nullable' },
    { member: 'ActualTime', kind: 'date' },
    shownText('Description', { need: 'nullable' }),
    { member: 'URL', kind: 'url' },
  ],
  draw: (records) => [documentEntries(records), records.map(documentView)],
};

export const FEEDBACK: ListSpec = {
  screen: SCREEN.feedback,
  rules: [
    // The thread is opened by it.
    { member: 'IssueID', kind: 'id' },
    shownText('IssueTitle'),
    shownText('IssueStatus'),
    shownText('IssueCategory'),
    { member: 'IssueDate', kind: 'date', need: 'nullable' },
    { member: 'LastModified', kind: 'date', need: 'nullable' },
    ...['IssueOpenerFather', 'IssueOpenerGuard', 'IssueOpenerMother', 'IssueOpenerStudent'].map(
      (member): MemberRule => ({ member, kind: 'flag' }),
    ),
    ...['Father', 'OthrGuardian', 'Mother', 'Student'].flatMap((person) => [
      shownText(`${person}FName`, { need: 'nullable' }),
      shownText(`${person}LName`, { need: 'nullable' }),
    ]),
  ],
  draw: (records) => records.map(feedbackCard),
};

const COMMENT: readonly MemberRule[] = ['commentuser', 'IssueDate1', 'IssueTime', 'IssueComment'].map((member) =>
  shownText(member, { need: 'nullable' }),
);

export const FEEDBACK_DETAILS: ListSpec = {
  screen: SCREEN.feedbackDetails,
  rules: [shownText('IssueTitle'), shownText('IssueDescription'), { member: 'IssueNotPickedUp', kind: 'flag' }],
  extra: (records) => {
    if (records.length === 0)
      return [{ severity: 'problem', screen: SCREEN.feedbackDetails, text: 'no record for a thread of the list: the thread opens empty' }];
    // Comments show only once the institute has taken the thread up, as the first record says.
    return isAnswerable(records[0]['IssueNotPickedUp']) ? checkRecords(SCREEN.feedbackDetails, records, COMMENT) : [];
  },
  draw: (records) => [text(records[0]?.['IssueTitle']), records.map(commentView)],
};

export const LEAVES: ListSpec = {
  screen: SCREEN.leaves,
  rules: [],
  extra: (records) => {
    if (records.length === 0) return [];
    const { leaves } = readLeaves(records);
    return [
      ...checkRecords(SCREEN.leaves, [records[0]], [{ member: 'LeaveApplication', kind: 'flag' }]),
      ...checkRecords(SCREEN.leaves, leaves, [shownText('LeaveStartDate1'), shownText('LeaveendDate1'), shownText('LeaveReason')]),
    ];
  },
  draw: (records, { user }) => {
    const { leaves, leaveapp } = readLeaves(records);
    return [leaves.map(leaveCard), showsAddButton(false, user['Parent'], leaveapp)];
  },
};

export const MESSAGES: ListSpec = {
  screen: SCREEN.messages,
  rules: [shownText('Noti_Heading'), shownText('Noti_Description', { need: 'nullable' }), shownText('Noti_Date'), shownText('Noti_Time')],
  draw: (records) => records.map(messageView),
};
