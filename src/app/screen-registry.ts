/*
 * Maps each screen identifier to a function that promises its component class. Looking up an entry
 * loads nothing; calling it starts the dynamic import and then picks the named class out of the
 * loaded module. The login screen comes from an ordinary import, so its code is already there when
 * its entry is called.
 */
import { LoginPage } from '../pages/login/login.page';
import { ScreenLoaders } from '../shared/navigation/screens';

/**
 * Every screen's code. All but the login screen load on first use, so the first bundle holds
 * only the shell, the service layer and the login screen. A screen missing here, or one that is
 * no screen, does not compile.
 */
export const APP_SCREENS: ScreenLoaders = {
  // async wraps the class in a promise, so callers can await this entry exactly as they do the
  // others.
  LoginPage: async () => LoginPage,
  // The path is written as a literal in each import so that the bundler can split the screen into
  // a chunk; a path built at run time would hide it. No entry catches a failed load, so the
  // rejection reaches the caller. After a successful load, a repeated call gets the same module
  // again.
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  ChangePasswordPage: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  ForgotPasswordPage: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  ListPage: () => import('../pages/list/list.page').then((m) => m.ListPage),
  SchedulesPage: () => import('../pages/schedules/schedules.page').then((m) => m.SchedulesPage),
  ScheduleDetailPage: () => import('../pages/schedule-detail/schedule-detail.page').then((m) => m.ScheduleDetailPage),
  AttendancePage: () => import('../pages/attendance/attendance.page').then((m) => m.AttendancePage),
  AttendanceDetailPage: () => import('../pages/attendance-detail/attendance-detail.page').then((m) => m.AttendanceDetailPage),
  PunchesPage: () => import('../pages/punches/punches.page').then((m) => m.PunchesPage),
  AdmissionPage: () => import('../pages/admission/admission.page').then((m) => m.AdmissionPage),
  AdmissionDetailPage: () => import('../pages/admission-detail/admission-detail.page').then((m) => m.AdmissionDetailPage),
  PerformancePage: () => import('../pages/performance/performance.page').then((m) => m.PerformancePage),
  PerformanceDetailPage: () => import('../pages/performance-detail/performance-detail.page').then((m) => m.PerformanceDetailPage),
  DocumentsPage: () => import('../pages/documents/documents.page').then((m) => m.DocumentsPage),
  FeedbackPage: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  FeedbackFormPage: () => import('../pages/feedback-form/feedback-form.page').then((m) => m.FeedbackFormPage),
  FeedbackDetailsPage: () => import('../pages/feedback-details/feedback-details.page').then((m) => m.FeedbackDetailsPage),
  LeavePage: () => import('../pages/leave/leave.page').then((m) => m.LeavePage),
  AddLeavePage: () => import('../pages/add-leave/add-leave.page').then((m) => m.AddLeavePage),
  MessagesPage: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
};


