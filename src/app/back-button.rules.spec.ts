/*
 * Pins down the two decisions behind the hardware back button as plain function calls, with no
 * menu, stack or storage involved. The first group feeds backStep the menu state and the top
 * screen; the second feeds homeBackStep the stored page value, which matters once backStep has
 * answered readPage for the home screen.
 */
import { ScreenId } from '../shared/navigation/screens';
import { backStep, homeBackStep } from './back-button.rules';

describe('back button by top screen', () => {
  it('closes an open menu and does nothing else, whatever is on top', () => {
    for (const top of [undefined, 'HomePage', 'LoginPage', 'SchedulesPage', 'ProfilePage', 'ListPage'] as const) {
      expect(backStep(true, top)).toEqual({ clearPage: false, then: 'closeMenu' });
    }
  });

  it.each<[ScreenId | undefined, boolean, string, ScreenId | undefined]>([
    [undefined, false, 'nothing', undefined],
    ['HomePage', false, 'readPage', undefined],
    ['LoginPage', false, 'exitDialog', undefined],
    ['SchedulesPage', true, 'exitDialog', undefined],
    ['AttendancePage', true, 'root', 'HomePage'],
    ['AdmissionPage', true, 'root', 'HomePage'],
    ['PerformancePage', true, 'root', 'HomePage'],
    ['FeedbackPage', true, 'root', 'HomePage'],
    ['LeavePage', true, 'root', 'HomePage'],
    ['ChangePasswordPage', true, 'root', 'HomePage'],
    ['ProfilePage', true, 'root', 'HomePage'],
    ['DocumentsPage', true, 'root', 'HomePage'],
    ['PunchesPage', true, 'root', 'HomePage'],
    ['MessagesPage', true, 'root', 'HomePage'],
    ['ScheduleDetailPage', true, 'pop', undefined],
    ['AttendanceDetailPage', true, 'pop', undefined],
    ['AddLeavePage', true, 'pop', undefined],
    ['ForgotPasswordPage', true, 'pop', undefined],
    ['ListPage', true, 'pop', undefined],
  ])('%s: clear page %s, then %s', (top, clearPage, then, screen) => {
    // clear('pop') returns a screen key holding undefined, while keep('nothing') returns no such
    // key, so a row without a screen is matched on clearPage and then alone. A row with one must
    // match in full.
    expect(backStep(false, top)).toEqual(screen ? { clearPage, then, screen } : expect.objectContaining({ clearPage, then }));
  });
});

describe('back button on the home screen, by the stored page', () => {
  it.each([
    ['SchedulesPage', true, 'nothing', undefined],
    ['LoginPage', true, 'exitDialog', undefined],
    ['ScheduleDetailPage', true, 'root', 'SchedulesPage'],
    ['', false, 'nothing', undefined],
    [null, false, 'nothing', undefined],
    ['AttendancePage', false, 'nothing', undefined],
  ])('%j: clear page %s, then %s', (page, clearPage, then, screen) => {
    // Checked field by field, so a step without a screen key and one whose screen is undefined
    // both satisfy the undefined column.
    const step = homeBackStep(page);
    expect(step.clearPage).toBe(clearPage);
    expect(step.then).toBe(then);
    expect(step.screen).toBe(screen);
  });
});
