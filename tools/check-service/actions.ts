// The actions and pages of the institute's web service that the check calls, and how it marks what it writes.
import { RECEIPT_PAGE } from '../../src/pages/admission-detail/admission-detail.rules';
import { VIDEO_PAGE } from '../../src/pages/documents/documents.rules';

/** Marks everything the check writes, so that the institute can find it and clear it away. */
export const MARK = '[service check]';
/** A password change goes to the password followed by this, and back. */
export const PASSWORD_SUFFIX = '.svc-check';

export const READ_ACTIONS = [
  'Login/Login',
  'Login/fetchStudentMenu',
  'Student/fetchProfile',
  'Schedule/fetchDashboard',
  'Attendance/fetchAttendance',
  'Student/fetchPunches',
  'Admission/fetchAdmission',
  'Admission/fetchAdmissionDetails',
  'Performance/fetchPerformance',
  'Performance/fetchPerformanceDetails',
  'Attendance/fetchAttendanceDetails',
  'Document/fetchDocument',
  'Feedback/fetchFeedback',
  'Feedback/fetchFeedbackDetail',
  'Leaves/fetchLeaves',
  'fcm/getMessage',
] as const;

export const WRITE_ACTIONS = [
  'fcm/saveFcmData',
  'Feedback/addFeedback',
  'Feedback/addFeedbackComment',
  'Leaves/addLeave',
  'Student/changePassword',
] as const;

export const PAGES = {
  recovery: 'Student/forgetpwd.asp',
  attendance: 'branch/apis/OnlineLectureAttendance.asp',
  receipt: RECEIPT_PAGE,
  video: VIDEO_PAGE,
} as const;
