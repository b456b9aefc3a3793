/*
 * Checks how section records become menu entries, and how an entry's name then picks a screen.
 * buildMenu filters and converts the records; landingScreen and menuAction look names up in tables
 * that differ by the Profile and Change Password entries, so the same name can give different
 * answers in the two.
 */
import { buildMenu, landingScreen, menuAction } from './menu.rules';

const names = (records: Record<string, unknown>[]) => buildMenu(records).map((entry) => entry.name);

describe('building the side menu', () => {
  it('keeps enabled sections in the order received and appends the three fixed entries', () => {
    // The number 0 and the text '0' both count as enabled, while 1, null and an absent value do
    // not.
    const menu = buildMenu([
      { code: 'Schedules', icon: 'ios-calendar-outline', value: 0 },
      { code: 'Fees', icon: 'md-cash', value: '0' },
      { code: 'Attendance', icon: 'x', value: '' },
      { code: 'Hidden', icon: 'x', value: 1 },
      { code: 'Null', icon: 'x', value: null },
      { code: 'Missing', icon: 'x' },
      { code: 'Profile', icon: 'x', value: 0 },
    ]);
    // Four of the seven records survive and the three fixed entries follow. Profile appears twice
    // because a section sharing a fixed entry's name is not merged with it.
    expect(menu).toEqual([
      { name: 'Schedules', icon: 'ios-calendar-outline' },
      { name: 'Fees', icon: 'md-cash' },
      { name: 'Attendance', icon: 'x' },
      { name: 'Profile', icon: 'x' },
      { name: 'Profile', icon: 'ios-person-outline' },
      { name: 'Change Password', icon: 'ios-lock-outline' },
      { name: 'Logout', icon: 'ios-log-out-outline' },
    ]);
  });

  it('gives only the fixed entries when nothing is enabled', () => {
    expect(names([])).toEqual(['Profile', 'Change Password', 'Logout']);
    expect(names([{ code: 'Schedules', value: 1 }, { code: 'Leaves', value: '1' }])).toEqual([
      'Profile',
      'Change Password',
      'Logout',
    ]);
  });

  it('reads mistyped members as text', () => {
    // The fixed entries come last, so index 0 is the converted record: the number 12 becomes '12'
    // and a null icon becomes empty text.
    expect(buildMenu([{ code: 12, icon: null, value: 0 }])[0]).toEqual({ name: '12', icon: '' });
  });
});

describe('landing screen of the first entry', () => {
  it.each([
    ['Schedules', 'SchedulesPage'],
    ['Performance', 'PerformancePage'],
    ['Attendance', 'AttendancePage'],
    ['Admissions', 'AdmissionPage'],
    ['Documents', 'DocumentsPage'],
    ['Feedback', 'FeedbackPage'],
    ['Leaves', 'LeavePage'],
    ['Punches', 'PunchesPage'],
    ['Messages', 'MessagesPage'],
    ['Admission', 'ProfilePage'],
    ['schedules', 'ProfilePage'],
    ['Profile', 'ProfilePage'],
    ['Change Password', 'ProfilePage'],
    ['toString', 'ProfilePage'],
    [undefined, 'ProfilePage'],
  ])('%s lands on %s', (name, screen) => {
    // Only an exact key of the section table counts, so Admission and schedules fall back to the
    // profile. toString does too, because the lookup accepts own properties and not those an
    // object inherits.
    expect(landingScreen(name)).toBe(screen);
  });
});

describe('tapping a menu entry', () => {
  it.each([
    ['Schedules', 'SchedulesPage'],
    ['Performance', 'PerformancePage'],
    ['Attendance', 'AttendancePage'],
    ['Admissions', 'AdmissionPage'],
    ['Profile', 'ProfilePage'],
    ['Documents', 'DocumentsPage'],
    ['Change Password', 'ChangePasswordPage'],
    ['Leaves', 'LeavePage'],
    ['Feedback', 'FeedbackPage'],
    ['Punches', 'PunchesPage'],
    ['Messages', 'MessagesPage'],
  ])('%s sets %s as the root', (name, screen) => {
    expect(menuAction(name)).toEqual({ kind: 'root', screen });
  });

  it.each([['Logout', { kind: 'logout' }], ['Admission', { kind: 'none' }], ['constructor', { kind: 'none' }]])(
    '%s',
    (name, action) => {
      expect(menuAction(name)).toEqual(action);
    },
  );
});
