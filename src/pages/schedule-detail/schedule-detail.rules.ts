import type { Settings } from '../../environments/environment';
import { InstalledAppsPort, PlatformKind, ReservedTab, UrlOpenerPort } from '../../platform/ports';
import { AnswerMembers, isBlank, text } from '../../shared/answers';
import { LONG_DATE, formatDate, isSameLocalDay, readDate } from '../../shared/dates';
import { isOne } from '../../shared/loose';

const OPTIONAL_TEXT = { kind: 'text', need: 'optional' } as const;

/**
 * What the detail reads of a lecture of the week's schedule beyond what the lecture's row shows:
 * it is opened with the row's members as they are.
 */
export const LECTURE_MEMBERS = {
  TopicName: { kind: 'text', need: 'nullable' },
  ExamName: OPTIONAL_TEXT,
  scheduleType: { kind: 'flag' },
  JoinURL: OPTIONAL_TEXT,
  ViewURL: OPTIONAL_TEXT,
  ActualLectureTime: OPTIONAL_TEXT,
} satisfies AnswerMembers;

/** What joining an online lecture sends on: the attendance page is asked by these two. */
export const JOIN_MEMBERS = {
  LectureScheduleID: { kind: 'id' },
  AdmissionFeesDetailID: { kind: 'id' },
} satisfies AnswerMembers;

/** Only a student's own online lectures carry the join and recording controls. */
export function shouldShowJoinView(loginRole: unknown, scheduleType: unknown): boolean {
  return loginRole === 'Student' && isOne(scheduleType);
}

/** A lecture that has been held has its actual time recorded. */
export function isLectureCompleted(actualLectureTime: unknown): boolean {
  return !isBlank(actualLectureTime);
}

/** Whether the lecture falls on the device's current local date. */
export function isTodayLecture(lectureDate: unknown, now: Date): boolean {
  const date = readDate(lectureDate);
  return date !== null && isSameLocalDay(date, now);
}

export interface LectureView {
  readonly LoginRole: unknown;
  readonly scheduleType: unknown;
  readonly JoinURL: unknown;
  readonly ViewURL: unknown;
  readonly ActualLectureTime: unknown;
  readonly LectureDate: unknown;
}

/** "Join Lecture" is offered on the lecture's day, until it has been held. */
export function showJoinButton(lecture: LectureView, now: Date): boolean {
  return (
    shouldShowJoinView(lecture.LoginRole, lecture.scheduleType) &&
    !isBlank(lecture.JoinURL) &&
    !isLectureCompleted(lecture.ActualLectureTime) &&
    isTodayLecture(lecture.LectureDate, now)
  );
}

export function showRecordingButton(lecture: LectureView): boolean {
  return shouldShowJoinView(lecture.LoginRole, lecture.scheduleType) && !isBlank(lecture.ViewURL);
}

export function lectureHeader(lectureDate: unknown): string {
  return formatDate(lectureDate, LONG_DATE) ?? text(lectureDate);
}

/** A value shown as text, "-" when there is none. */
export function orDash(value: unknown): string {
  const shown = text(value);
  return shown === '' ? '-' : shown;
}

export interface MeetingApp {
  readonly packageId: string;
  /** No meeting service matched: the institute's own lecture app. */
  readonly isDefault: boolean;
}

/**
 * The meeting app for a meeting address: the first service whose match text the address contains
 * (letter case counts), else the institute's lecture app.
 */
export function meetingApp(address: unknown, settings: Settings['meeting']): MeetingApp {
  if (typeof address !== 'string') throw new TypeError('The meeting address is not a text');
  const table: readonly [string, string][] = [
    [settings.googleMeetMatch, 'com.google.android.apps.meetings'],
    [settings.zoomMatch, 'us.zoom.videomeetings'],
    [settings.microsoftMatch, 'com.microsoft.teams'],
  ];
  const row = table.find(([match]) => match !== '' && address.includes(match));
  return row ? { packageId: row[1], isDefault: false } : { packageId: settings.lectureAppPackage, isDefault: true };
}

/** The app-store page of an app. */
export function storeAddress(packageId: string): string {
  return `market://details?id=${packageId}`;
}

/**
 * In a browser no meeting app can be installed and no store address opens, while every meeting
 * service runs in a browser tab: there the meeting itself is opened.
 */
export function joinsInBrowser(kind: PlatformKind): boolean {
  return kind === 'web';
}

/**
 * iOS answers "is it installed" only for URL schemes, never for an Android package, and opens no
 * `market:` address; but each meeting app there takes its own https links, and Safari, which has
 * the address otherwise, offers the app or the meeting on the web. So iOS is handed the meeting
 * address itself, once, whatever service it belongs to.
 */
export function joinsThroughSystem(kind: PlatformKind): boolean {
  return kind === 'ios';
}

/**
 * Hands a meeting address, exactly as received, to the app that matches it: a known service's app
 * when it is installed, else that app's store page. Any other address opens at once in the
 * browser and then goes to the institute's lecture app (or its store page) as well. In a browser
 * build the address only opens in a new tab, the one reserved in the user's tap where there is
 * one; on iOS it goes to the system, which gives it to the meeting app or to Safari.
 */
export async function openMeeting(
  address: unknown,
  settings: Settings['meeting'],
  kind: PlatformKind,
  opener: UrlOpenerPort,
  installedApps: InstalledAppsPort,
  tab: ReservedTab | null = null,
): Promise<void> {
  const app = meetingApp(address, settings);
  const meeting = address as string;
  if (joinsInBrowser(kind)) {
    if (tab) tab.show(meeting);
    else await opener.open(meeting, '_blank');
    return;
  }
  if (joinsThroughSystem(kind)) {
    await opener.open(meeting, '_system');
    return;
  }
  if (app.isDefault) await opener.open(meeting, '_blank');
  // A check that fails counts as "not installed".
  const installed = await installedApps.isInstalled(app.packageId).catch(() => false);
  if (installed) await opener.open(meeting);
  else await opener.open(storeAddress(app.packageId), '_system');
}

/**
 * How long a browser's join waits for the attendance page before it opens the meeting regardless:
 * the tab it opened in the tap stays empty until then, and the lecture is under way.
 */
export const BROWSER_ATTENDANCE_WAIT_MS = 5000;

/** The web-site page that records the student's attendance at an online lecture. */
export function attendanceAddress(webBase: unknown, lectureScheduleId: unknown, admissionFeesDetailId: unknown): string {
  const query = (value: unknown) => encodeURIComponent(text(value));
  return (
    `${text(webBase)}branch/apis/OnlineLectureAttendance.asp` +
    `?LectureScheduleID=${query(lectureScheduleId)}&AdmissionFeesDetailID=${query(admissionFeesDetailId)}`
  );
}

/** The message of the alert for an error while opening the meeting. */
export function unexpectedErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Unexpected Error: ${message}`;
}
