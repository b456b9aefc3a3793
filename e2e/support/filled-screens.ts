import { Page } from '@playwright/test';
import { Handlers, envelope } from './mock-api';
import { pushScreen, setRootScreen } from './navigation';
import { menuRecords, profileRecord, signedInHandlers } from './records';
import { attendanceDetailRecord, attendanceRecord, punchRecord, scheduleRecord } from '../classes/classes-support';
import { admissionRecord, documentRecord, feeTables, performanceRecord, testRecord } from '../fees/fees-support';
import { commentRecord, leaveRecord, messageRecord, threadRecord } from '../requests/requests-support';

// Every screen filled with records, some of them long, for the suites that look at each screen
// whole (at a large text size, in the dark scheme).

// Wednesday 24 June 2020, in the week the fixtures are dated in.
export const NOW = '2020-06-24T10:00:00';
export const LONG = 'A rather long text that a real institute might well send, to see that it wraps onto more lines';

/** Every action a signed-in screen asks, answered with records that fill it, some of them long. */
export const FILLED: Handlers = signedInHandlers({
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

export interface Screen {
  id: string;
  open(page: Page): Promise<void>;
}

const root = (id: string, params?: Record<string, unknown>): Screen => ({ id, open: (page) => setRootScreen(page, id, params) });
const pushed = (id: string, params?: Record<string, unknown>): Screen => ({ id, open: (page) => pushScreen(page, id, params) });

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
