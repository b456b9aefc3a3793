import { Type } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';

export interface ScreenEntry {
  /** The identifier the menu, the stored `page` hint and the back-button policy use. */
  readonly id: string;
  /** Link segment of the screen; the app itself always navigates by identifier. */
  readonly segment?: string;
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * Every screen of the app. All but the login screen load on first use, so the first bundle holds
 * only the shell, the service layer and the login screen.
 */
export const SCREENS: readonly ScreenEntry[] = [
  { id: 'LoginPage', segment: 'login', load: async () => LoginPage },
  { id: 'HomePage', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { id: 'ProfilePage', segment: 'profile', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  {
    id: 'ChangePasswordPage',
    segment: 'change-password',
    load: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  {
    id: 'ForgotPasswordPage',
    segment: 'forgot-password',
    load: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  { id: 'ListPage', load: () => import('../pages/list/list.page').then((m) => m.ListPage) },
  { id: 'SchedulesPage', segment: 'schedules', load: () => import('../pages/schedules/schedules.page').then((m) => m.SchedulesPage) },
  {
    id: 'ScheduleDetailPage',
    segment: 'schedule-detail',
    load: () => import('../pages/schedule-detail/schedule-detail.page').then((m) => m.ScheduleDetailPage),
  },
  { id: 'AttendancePage', segment: 'attendance', load: () => import('../pages/attendance/attendance.page').then((m) => m.AttendancePage) },
  {
    id: 'AttendanceDetailPage',
    segment: 'attendance-detail',
    load: () => import('../pages/attendance-detail/attendance-detail.page').then((m) => m.AttendanceDetailPage),
  },
  { id: 'PunchesPage', segment: 'punches', load: () => import('../pages/punches/punches.page').then((m) => m.PunchesPage) },
  { id: 'AdmissionPage', segment: 'admission', load: () => import('../pages/admission/admission.page').then((m) => m.AdmissionPage) },
  {
    id: 'AdmissionDetailPage',
    segment: 'admission-detail',
    load: () => import('../pages/admission-detail/admission-detail.page').then((m) => m.AdmissionDetailPage),
  },
  {
    id: 'PerformancePage',
    segment: 'performance',
    load: () => import('../pages/performance/performance.page').then((m) => m.PerformancePage),
  },
  {
    id: 'PerformanceDetailPage',
    segment: 'performance-detail',
    load: () => import('../pages/performance-detail/performance-detail.page').then((m) => m.PerformanceDetailPage),
  },
  { id: 'DocumentsPage', segment: 'documents', load: () => import('../pages/documents/documents.page').then((m) => m.DocumentsPage) },
  { id: 'FeedbackPage', segment: 'feedback', load: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage) },
  {
    id: 'FeedbackFormPage',
    segment: 'feedback-form',
    load: () => import('../pages/feedback-form/feedback-form.page').then((m) => m.FeedbackFormPage),
  },
  {
    id: 'FeedbackDetailsPage',
    segment: 'feedback-details',
    load: () => import('../pages/feedback-details/feedback-details.page').then((m) => m.FeedbackDetailsPage),
  },
  { id: 'LeavePage', segment: 'leave', load: () => import('../pages/leave/leave.page').then((m) => m.LeavePage) },
  { id: 'AddLeavePage', segment: 'add-leave', load: () => import('../pages/add-leave/add-leave.page').then((m) => m.AddLeavePage) },
  { id: 'MessagesPage', segment: 'messages', load: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage) },
];

const BY_ID = new Map(SCREENS.map((screen) => [screen.id, screen]));

export function findScreen(id: string): ScreenEntry | undefined {
  return BY_ID.get(id);
}

export function isRegistered(id: string): boolean {
  return BY_ID.has(id);
}
