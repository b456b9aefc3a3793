/*
 * Pins down how screens map to web addresses and back, and which screen becomes the root when the
 * app is opened at an address. The first two suites check `screenPath` and `screenAtPath` against
 * fixed tables and against each other. The last feeds menus from `buildMenu` to `rootAfterMenu`
 * and checks both parts of its answer: the root to set, and whether the address is kept for later.
 */
import { SCREEN_IDS, ScreenId } from '../shared/navigation/screens';
import { rootAfterMenu, screenAtPath, screenPath } from './address.rules';
import { buildMenu } from './menu.rules';

describe('the address of each screen', () => {
  // Written out by hand rather than derived from the segments, so that changing an address, which
  // would break links already in use, fails here.
  it.each<[ScreenId, string | null]>([
    ['LoginPage', 'login'],
    ['HomePage', null],
    ['ProfilePage', 'profile'],
    ['ChangePasswordPage', 'change-password'],
    ['ForgotPasswordPage', 'forgot-password'],
    ['ListPage', null],
    ['SchedulesPage', 'schedules'],
    ['ScheduleDetailPage', 'schedule-detail'],
    ['AttendancePage', 'attendance'],
    ['AttendanceDetailPage', 'attendance-detail'],
    ['PunchesPage', 'punches'],
    ['AdmissionPage', 'admission'],
    ['AdmissionDetailPage', 'admission-detail'],
    ['PerformancePage', 'performance'],
    ['PerformanceDetailPage', 'performance-detail'],
    ['DocumentsPage', 'documents'],
    ['FeedbackPage', 'feedback'],
    ['FeedbackFormPage', 'feedback-form'],
    ['FeedbackDetailsPage', 'feedback-details'],
    ['LeavePage', 'leave'],
    ['AddLeavePage', 'add-leave'],
    ['MessagesPage', 'messages'],
  ])('%s is at %j', (id, path) => {
    expect(screenPath(id)).toBe(path);
  });

  it('covers every screen, and an empty stack keeps the address', () => {
    // Matches the 22 rows above: a new screen fails here until the counts and the table are
    // brought up to date.
    expect(SCREEN_IDS).toHaveLength(22);
    expect(screenPath(undefined)).toBeNull();
  });

  it('leads back to its own screen from every address', () => {
    const addressed = SCREEN_IDS.filter((id) => screenPath(id) !== null);
    expect(addressed).toHaveLength(20);
    // The search returns the first screen with a matching segment, so two screens sharing one
    // would fail this round trip.
    expect(addressed.map((id) => screenAtPath(screenPath(id)))).toEqual(addressed);
  });
});

describe('the screen an opened address names', () => {
  // One trailing slash is cut and the rest must match a segment exactly, case included. So
  // "messages/" becomes "messages" and is found, while "messages//" becomes "messages/" and is
  // not. "constructor" guards against looking the path up as an object key, which would find an
  // inherited member.
  it.each<[string | null, ScreenId | undefined]>([
    ['messages', 'MessagesPage'],
    ['messages/', 'MessagesPage'],
    ['admission-detail', 'AdmissionDetailPage'],
    ['login', 'LoginPage'],
    ['', undefined],
    ['/', undefined],
    ['Messages', undefined],
    ['messages//', undefined],
    ['messages/today', undefined],
    ['notices', undefined],
    ['api/Login/Login', undefined],
    ['Student/forgetpwd.asp', undefined],
    ['constructor', undefined],
    [null, undefined],
  ])('%j: %s', (path, screen) => {
    expect(screenAtPath(path)).toBe(screen);
  });
});

describe('the root the menu sets for an opened address', () => {
  // The demo institute's order: the weekly schedule lands; messages and the rest are offered.
  const menu = buildMenu([
    { code: 'Schedules', value: 0 },
    { code: 'Attendance', value: 0 },
    { code: 'Messages', value: 0 },
    { code: 'Leaves', value: 1 },
  ]);
  // Even without sections the menu offers the profile and the change of password, and landing then
  // falls to the profile.
  const noSections = buildMenu([]);

  // Each row gives the opened screen and the root expected. MessagesPage matches a menu entry and
  // is taken as it is; LeavePage matches none, so the first entry decides and gives SchedulesPage.
  it.each<[string, ScreenId | undefined, ScreenId]>([
    ['an offered section opens as the root', 'MessagesPage', 'MessagesPage'],
    ['the landing section itself', 'SchedulesPage', 'SchedulesPage'],
    ['the profile, which the menu always offers', 'ProfilePage', 'ProfilePage'],
    ['the change of password, always offered too', 'ChangePasswordPage', 'ChangePasswordPage'],
    ['a section the menu has switched off lands', 'LeavePage', 'SchedulesPage'],
    ['a section the menu does not send lands', 'DocumentsPage', 'SchedulesPage'],
    ['a detail screen, which needs the parameters of its list, lands', 'ScheduleDetailPage', 'SchedulesPage'],
    ['a form screen lands', 'AddLeavePage', 'SchedulesPage'],
    ['the login screen lands', 'LoginPage', 'SchedulesPage'],
    ['the home screen lands', 'HomePage', 'SchedulesPage'],
    ['no address of a screen lands', undefined, 'SchedulesPage'],
  ])('signed in: %s', (_, opened, root) => {
    // `keep` is false even where the opened screen was passed over; otherwise a later landing step
    // would try the same address again.
    expect(rootAfterMenu(opened, true, menu)).toEqual({ root, keep: false });
  });

  // ChangePasswordPage shows that an offered screen still wins over the landing screen when there
  // are no sections.
  it.each<[ScreenId | undefined, ScreenId]>([
    ['MessagesPage', 'ProfilePage'],
    ['ProfilePage', 'ProfilePage'],
    ['ChangePasswordPage', 'ChangePasswordPage'],
    [undefined, 'ProfilePage'],
  ])('signed in with no sections: %s gives %s', (opened, root) => {
    expect(rootAfterMenu(opened, true, noSections)).toEqual({ root, keep: false });
  });

  // The menu passed here does offer MessagesPage, yet it waits like the others, because being
  // signed out is decided before the entries are looked at.
  it.each<ScreenId | undefined>(['MessagesPage', 'ScheduleDetailPage', 'LoginPage', undefined])(
    'signed out: the login screen stays, and %s waits for the sign-in',
    (opened) => {
      expect(rootAfterMenu(opened, false, menu)).toEqual({ root: null, keep: true });
    },
  );
});
