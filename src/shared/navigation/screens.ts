import { InjectionToken, Type } from '@angular/core';
import type { OpeningStarter } from './opening-load';

/**
 * Every screen of the app by its identifier, the name by which the shell, the side menu, the
 * back-button policy and the stored `page` hint refer to it, with the link segment under which
 * the navigation can address it (null for the screens that have none). The screens' code is
 * registered by the shell (`SCREEN_LOADERS`), which alone may import every screen.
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

/** A screen's identifier; a name that is no screen does not compile. */
export type ScreenId = keyof typeof SCREEN_SEGMENTS;

export const SCREEN_IDS = Object.keys(SCREEN_SEGMENTS) as readonly ScreenId[];

/**
 * A screen class as the navigation knows it: by its identifier, and, for a screen that loads what
 * it shows when it is created, how its first request starts before the screen is built.
 */
export interface ScreenClass {
  readonly pageId: ScreenId;
  readonly opening?: OpeningStarter;
}

/** How each screen's code is loaded (all but the first on first use): a class with its identifier. */
export type ScreenLoaders = Readonly<Record<ScreenId, () => Promise<Type<unknown> & ScreenClass>>>;

export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('ScreenLoaders');
