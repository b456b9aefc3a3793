import { Page } from '@playwright/test';
import { startApp, startSignedIn } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { pressBack, settle } from '../support/back-button';
import { alertDialog, expectExitDialog, expectLogoutDialog } from '../support/dialogs';
import { expect, test } from '../support/fixtures';
import { Handlers, envelope, mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen, setRootScreen } from '../support/navigation';
import { menuRecords, profileRecord, signedInHandlers } from '../support/records';
import { visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { attendanceDetailRecord, attendanceRecord, picker, punchRecord, scheduleRecord, zonedInstant } from '../classes/classes-support';
import { admissionRecord, documentRecord, feeTables, performanceRecord, testRecord } from '../fees/fees-support';
import { commentRecord, leaveRecord, messageRecord, threadRecord } from '../requests/requests-support';
import { layoutProblems, setTextSize } from './layout-check';

// Wednesday 24 June 2020, in the week the fixtures are dated in.
const NOW = '2020-06-24T10:00:00';
const LONG = 'A rather long text that a real institute might well send, to see that it wraps onto more lines';

/** Every action a signed-in screen asks, answered with records that fill it, some of them long. */
const FILLED: Handlers = signedInHandlers({
  'Login/fetchStudentMenu': envelope(
    menuRecords('Schedules', 'Attendance', 'Punches', 'Admissions', 'Performance', 'Documents', 'Feedback', 'Leaves', 'Messages'),
  ),
  'Student/fetchProfile': envelope([
    profileRecord({ StudentEmail: 'asha.kiran.raghunathan.rao@student.example.test', StudentAddress: LONG }),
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
  ]),
  'Performance/fetchPerformanceDetails': envelope([testRecord(), testRecord({ ExamName: LONG, MarksScored: null })]),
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

interface Screen {
  id: string;
  open(page: Page): Promise<void>;
}

const root = (id: string, params?: Record<string, unknown>): Screen => ({ id, open: (page) => setRootScreen(page, id, params) });
const pushed = (id: string, params?: Record<string, unknown>): Screen => ({ id, open: (page) => pushScreen(page, id, params) });

const SCREENS: Screen[] = [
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

for (const percent of [100, 200]) {
  /** The screen, once its answers are drawn and nothing moves, has no layout problem; axe agrees. */
  async function expectUsable(page: Page, name: string): Promise<void> {
    await settle(page);
    expect(await layoutProblems(page)).toEqual([]);
    await expectAccessible(page);
    if (percent === 200) await screenshot(page, `large-text-${name}`);
  }

  test.describe(`at ${percent}% text size on a 320 px wide phone`, () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test.beforeEach(async ({ page, timeZone }) => {
      await page.clock.setFixedTime(zonedInstant(timeZone, NOW));
      await setTextSize(page, percent);
    });

    test('the login and forgot-password screens, and the exit dialog', async ({ page }) => {
      await mockApi(page);
      await startApp(page);
      await expectTopScreen(page, 'LoginPage');
      await expectUsable(page, 'LoginPage');
      await pushScreen(page, 'ForgotPasswordPage');
      await expectTopScreen(page, 'ForgotPasswordPage');
      await expectUsable(page, 'ForgotPasswordPage');
      await pressBack(page);
      await expectTopScreen(page, 'LoginPage');
      await pressBack(page);
      await expectExitDialog(page);
      await expectUsable(page, 'exit-dialog');
    });

    for (const screen of SCREENS) {
      test(`${screen.id}`, async ({ page }) => {
        await mockApi(page, FILLED);
        await startSignedIn(page);
        await expectTopScreen(page, 'SchedulesPage');
        await screen.open(page);
        await expectTopScreen(page, screen.id);
        await expectUsable(page, screen.id);
      });
    }

    test("the feedback form's choice list, the leave form's date picker and the logout dialog", async ({ page }) => {
      await mockApi(page, FILLED);
      await startSignedIn(page);
      await expectTopScreen(page, 'SchedulesPage');
      await pushScreen(page, 'FeedbackFormPage');
      await expectTopScreen(page, 'FeedbackFormPage');
      const presented = page.evaluate(
        () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true })),
      );
      await visibleScreen(page).locator('ion-select').click();
      await presented;
      await expectUsable(page, 'choice-list');
      await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alertDialog(page)).toHaveCount(0);

      await pushScreen(page, 'AddLeavePage');
      await expectTopScreen(page, 'AddLeavePage');
      await visibleScreen(page)
        .getByRole('button', { name: /^Start Date/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Start Date' })).toBeVisible();
      await expectUsable(page, 'leave-date-picker');
      await page.locator('ion-modal.date-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal.date-modal')).toHaveCount(0);

      await setRootScreen(page, 'SchedulesPage');
      await expectTopScreen(page, 'SchedulesPage');
      await openSideMenu(page);
      await chooseMenuEntry(page, 'Logout');
      await expectLogoutDialog(page);
      await expectUsable(page, 'logout-dialog');
    });

    test('the side menu and a date picker', async ({ page }) => {
      await mockApi(page, FILLED);
      await startSignedIn(page);
      await expectTopScreen(page, 'SchedulesPage');
      await picker(page, 'To Date').click();
      await expect(page.getByRole('dialog', { name: 'To Date' })).toBeVisible();
      await expectUsable(page, 'date-picker');
      await page.locator('ion-modal.range-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal.range-modal')).toHaveCount(0);
      await openSideMenu(page);
      await expectUsable(page, 'side-menu');
    });
  });
}
