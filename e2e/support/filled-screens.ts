import { Page, expect } from '@playwright/test';
import { pressBack } from './back-button';
import { alertDialog, expectExitDialog, expectLogoutDialog } from './dialogs';
import { Handlers, envelope } from './mock-api';
import { expectTopScreen, pushScreen, setRootScreen } from './navigation';
import { visibleScreen } from './screens';
import { chooseMenuEntry, openSideMenu } from './side-menu';
import { menuRecords, profileRecord, signedInHandlers } from './records';
import { attendanceDetailRecord, attendanceRecord, picker, punchRecord, scheduleRecord } from '../classes/classes-support';
import { admissionRecord, documentRecord, feeTables, performanceRecord, testRecord } from '../fees/fees-support';
import { commentRecord, leaveRecord, messageRecord, threadRecord } from '../requests/requests-support';

// Every screen filled with records, some of them long, for the suites that look at each screen
// whole (at a large text size, in the dark scheme).

// Wednesday 24 June 2020, in the week the fixtures are dated in.
export const NOW = '2020-06-24T10:00:00';
/**
 * Has spaces to wrap at. Text that offers no such break comes from the long e-mail address, file
 * name and link in FILLED.
 */
export const LONG = 'A rather long text that a real institute might well send, to see that it wraps onto more lines';

/** Every action a signed-in screen asks, answered with records that fill it, some of them long. */
export const FILLED: Handlers = signedInHandlers({
  'Login/fetchStudentMenu': envelope(
    menuRecords('Schedules', 'Attendance', 'Punches', 'Admissions', 'Performance', 'Documents', 'Feedback', 'Leaves', 'Messages'),
  ),
  'Student/fetchProfile': envelope([
    profileRecord({
      StudentEmail: 'asha.kiran.raghunathan.rao@student.example.test',
      StudentAddress: LONG,
      // Long single words, which wrap whole onto the next line where they fit on one.
      FatherLName: 'Deshmukh',
      MotherLName: 'Raghunathan',
    }),
  ]),
  'Schedule/fetchDashboard': envelope([
    scheduleRecord({ TopicName: LONG }),
    scheduleRecord({ scheduleType: 2, ExamName: 'Unit test 3 of the second term' }),
  ]),
  'Attendance/fetchAttendance': envelope([attendanceRecord({ TopicName: LONG }), attendanceRecord({ PresentAbsent: 1 })]),
  'Attendance/fetchAttendanceDetails': envelope([attendanceDetailRecord({ TopicName: LONG }), attendanceDetailRecord({ Presesnt: 0 })]),
  'Student/fetchPunches': envelope([punchRecord(), punchRecord({ BiometricType: 2, BioMetricTime: '05:30 PM' })]),
  'Admission/fetchAdmission': envelope([
    admissionRecord(),
    admissionRecord({ AdmissionFeesDetailID: 9002, CourseName: LONG, StatusID: 6 }),
  ]),
  'Admission/fetchAdmissionDetails': envelope(feeTables()),
  'Performance/fetchPerformance': envelope([
    performanceRecord(),
    performanceRecord({ SubjectName: 'Environmental Science and Sustainable Development' }),
    performanceRecord({ SubjectName: 'Electrochemistry' }),
  ]),
  'Performance/fetchPerformanceDetails': envelope([
    testRecord(),
    testRecord({ ExamName: LONG, MarksScored: null }),
    testRecord({ ExamName: 'Electrochemistry', TopicName: 'Electrochemistry, Thermodynamics' }),
  ]),
  'Document/fetchDocument': envelope([
    documentRecord(),
    documentRecord({ UploadFileName: 'a-very-long-file-name-for-the-second-term-syllabus.pdf', Description: LONG }),
  ]),
  'Feedback/fetchFeedback': envelope([threadRecord(), threadRecord({ IssueID: 42, IssueTitle: LONG })]),
  'Feedback/fetchFeedbackDetail': envelope([
    commentRecord(),
    commentRecord({ IssueComment: LONG, commentuser: 'Kiran Raghunathan Rao (Father)' }),
  ]),
  'Leaves/fetchLeaves': envelope([leaveRecord(), leaveRecord({ LeaveReason: LONG })]),
  'fcm/getMessage': envelope([
    messageRecord(),
    messageRecord({ Noti_Heading: LONG, Noti_Description: `${LONG} at https://www.example.test/notices/2020/06/holiday-list` }),
  ]),
});

export interface Screen {
  id: string;
  /** Opened over another screen (a detail or a form), rather than as the root. */
  pushed: boolean;
  open(page: Page): Promise<void>;
}

const root = (id: string, params?: Record<string, unknown>): Screen => ({
  id,
  pushed: false,
  open: (page) => setRootScreen(page, id, params),
});
const pushed = (id: string, params?: Record<string, unknown>): Screen => ({
  id,
  pushed: true,
  open: (page) => pushScreen(page, id, params),
});

/**
 * Params follow the fixtures and should change with them: 41 is the default IssueID of
 * threadRecord, and the attendance totals add up, 10 present and 2 absent making 12.
 */
export const SCREENS: Screen[] = [
  root('ProfilePage'),
  root('ChangePasswordPage'),
  root('SchedulesPage'),
  pushed('ScheduleDetailPage', {
    ...scheduleRecord({ TopicName: LONG, JoinURL: 'https://meet.google.com/abc-defg-hij', LectureDate: '2020-06-24' }),
  }),
  root('AttendancePage'),
  pushed('AttendanceDetailPage', {
    StandardName: 'XII Science',
    SubjectName: 'Environmental Science',
    SubjectID: 3,
    totalD: 12,
    present: 10,
    absent: 2,
  }),
  root('PunchesPage'),
  root('AdmissionPage'),
  pushed('AdmissionDetailPage', { AdmissionFeesDetailID: 9001 }),
  root('PerformancePage'),
  pushed('PerformanceDetailPage', { StudentID: 5012, SubjectID: 3 }),
  root('DocumentsPage'),
  root('FeedbackPage'),
  pushed('FeedbackFormPage'),
  pushed('FeedbackDetailsPage', { data: 41 }),
  root('LeavePage'),
  pushed('AddLeavePage'),
  root('MessagesPage'),
  pushed('ListPage'),
];

/** What a suite checks of each screen or dialog it is shown, under the name of its screenshot. */
export type ScreenCheck = (page: Page, name: string) => Promise<void>;

/** From the login screen on the stack: the forgot-password screen, then Back to the exit dialog. */
export async function checkForgotPasswordAndExit(page: Page, check: ScreenCheck): Promise<void> {
  await pushScreen(page, 'ForgotPasswordPage');
  await expectTopScreen(page, 'ForgotPasswordPage');
  await check(page, 'ForgotPasswordPage');
  // The first Back only leaves the pushed screen. Waiting for LoginPage before the second press
  // keeps that press from reaching the screen being left, where it would not bring up the exit
  // dialog.
  await pressBack(page);
  await expectTopScreen(page, 'LoginPage');
  await pressBack(page);
  await expectExitDialog(page);
  await check(page, 'exit-dialog');
}

/**
 * Signed in on the schedule: the feedback form's choice list, the leave form's date picker (with
 * `fieldMessages`, the leave form's messages first) and the logout dialog.
 */
export async function checkFormDialogs(page: Page, check: ScreenCheck, options: { fieldMessages?: boolean } = {}): Promise<void> {
  await pushScreen(page, 'FeedbackFormPage');
  await expectTopScreen(page, 'FeedbackFormPage');
  // Left without await on purpose: the promise settles only when the alert has finished appearing,
  // which needs the click below. Listening after the click could miss the event, and the wait
  // would then hang until the test times out.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true })),
  );
  await visibleScreen(page).locator('ion-select').click();
  await presented;
  await check(page, 'choice-list');
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
  // The alert must be gone before the next push, or it would still lie over the leave form.
  await expect(alertDialog(page)).toHaveCount(0);

  await pushScreen(page, 'AddLeavePage');
  await expectTopScreen(page, 'AddLeavePage');
  if (options.fieldMessages) {
    // Submits with the checkbox clicked and no date or reason entered, which brings up the
    // messages. Several may show, hence first(): a visibility assertion on a locator matching more
    // than one element fails.
    await visibleScreen(page).locator('ion-checkbox').click();
    await visibleScreen(page).getByRole('button', { name: 'Add Leave' }).click();
    await expect(visibleScreen(page).locator('.field-error').first()).toBeVisible();
    await check(page, 'AddLeavePage-messages');
  }
  // Matches the start of the button's name only, so the button is found even if more text follows
  // the label.
  await visibleScreen(page)
    .getByRole('button', { name: /^Start Date/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Start Date' })).toBeVisible();
  await check(page, 'leave-date-picker');
  // Scoped to the date modal, so that a Cancel button elsewhere on the page cannot match.
  await page.locator('ion-modal.date-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.date-modal')).toHaveCount(0);

  // Two forms are on the stack by now. Making the schedule the root again gives the menu step a
  // known screen to start from.
  await setRootScreen(page, 'SchedulesPage');
  await expectTopScreen(page, 'SchedulesPage');
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Logout');
  await expectLogoutDialog(page);
  await check(page, 'logout-dialog');
}

/** Signed in on the schedule: the date-range picker, then the side menu. */
export async function checkRangePickerAndMenu(page: Page, check: ScreenCheck): Promise<void> {
  await picker(page, 'To Date').click();
  await expect(page.getByRole('dialog', { name: 'To Date' })).toBeVisible();
  await check(page, 'date-picker');
  // Closes the picker without confirming a date. The count of 0 on the next line then makes sure
  // the modal no longer covers the page when the menu is opened.
  await page.locator('ion-modal.range-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.range-modal')).toHaveCount(0);
  await openSideMenu(page);
  await check(page, 'side-menu');
}
