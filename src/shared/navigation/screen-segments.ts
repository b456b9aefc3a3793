/**
 * Every screen of the app by its identifier, the name by which the shell, the side menu, the
 * back-button policy and the stored `page` hint refer to it, with the link segment under which
 * the navigation can address it (null for the screens that have none). The screens' code is
 * registered by the shell (`SCREEN_LOADERS`), which alone may import every screen. This file imports
 * nothing, so that the demo service's and the build scripts' tests read the same segments.
 */
export const SCREEN_SEGMENTS = {
  LoginPage: 'login',
  HomePage: null,
  ProfilePage: 'profile',
  ChangePasswordPage: 'change-password',
  ForgotPasswordPage: 'forgot-password',
  ListPage: null,
  SchedulesPage: 'schedules',
  ScheduleDetailPage: 'schedule-detail',
  AttendancePage: 'attendance',
  AttendanceDetailPage: 'attendance-detail',
  PunchesPage: 'punches',
  AdmissionPage: 'admission',
  AdmissionDetailPage: 'admission-detail',
  PerformancePage: 'performance',
  PerformanceDetailPage: 'performance-detail',
  DocumentsPage: 'documents',
  FeedbackPage: 'feedback',
  FeedbackFormPage: 'feedback-form',
  FeedbackDetailsPage: 'feedback-details',
  LeavePage: 'leave',
  AddLeavePage: 'add-leave',
  MessagesPage: 'messages',
} as const satisfies Readonly<Record<string, string | null>>;
