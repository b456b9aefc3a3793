import { startSignedIn } from '../support/app';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { envelope, errorStatus, json, mockApi, unreadable } from '../support/mock-api';
import { expectTopScreen, setRootScreen, stackScreens } from '../support/navigation';
import { menuRecords, profileRecord, signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, expectMenuOpen, menuEntries, menuName, menuPicture, openSideMenu } from '../support/side-menu';
import { expectStored, readStore } from '../support/store';
import { FAILURE_TOAST, expectToast } from '../support/toasts';

/**
 * These close the list in this order whenever the menu answer holds a list, even an empty one.
 * When it holds none, they are missing as well.
 */
const FIXED = ['Profile', 'Change Password', 'Logout'];
const DEFAULT_PICTURE = 'assets/images/default-user.png';

test.describe('menu contents', () => {
  test('picture, name, and the enabled sections in order before the three fixed entries', async ({ page, baseURL }) => {
    const picture = `${baseURL}assets/images/logo_large.png`;
    const record = studentRecord({ Name: 'Asha Kiran Rao', StudentImage: picture });
    const menu = menuRecords(
      { code: 'Noticeboard', value: 0 },
      { code: 'Attendance', value: '0' },
      { code: 'Fees', value: 1 },
      { code: 'Punches', value: null },
      { code: 'Leaves', value: '' },
      { code: 'Gallery', value: '1' },
      { code: 'Library' },
      { code: 'Messages', value: 0 },
    );
    delete menu[6]['value'];
    await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(menu) }));
    await startSignedIn(page, record);
    // An unknown first section lands on the profile.
    await expectTopScreen(page, 'ProfilePage');
    await openSideMenu(page);

    await expect(menuEntries(page)).toHaveText(['Noticeboard', 'Attendance', 'Leaves', 'Messages', ...FIXED]);
    await expect(menuPicture(page)).toHaveAttribute('src', picture);
    await expect(menuName(page)).toHaveText('Asha Kiran Rao');
    await expect(page.locator('ion-menu ion-item ion-icon[slot="start"]')).toHaveCount(7);
    // Every word of an entry's name starts with a capital, whatever the service sent.
    await expect(menuEntries(page).first()).toHaveCSS('text-transform', 'capitalize');
    await screenshot(page, 'side-menu');
  });

  for (const image of ['', null, undefined]) {
    test(`a StudentImage of ${JSON.stringify(image) ?? 'nothing'} shows the default picture`, async ({ page }) => {
      await mockApi(page, signedInHandlers());
      await startSignedIn(page, studentRecord({ StudentImage: image }));
      await expectTopScreen(page, 'ProfilePage');
      await openSideMenu(page);
      await expect(menuPicture(page)).toHaveAttribute('src', DEFAULT_PICTURE);
      await expect.poll(() => menuPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    });
  }

  for (const [name, data] of [
    ['an empty Data', []],
    ['no enabled section', menuRecords({ code: 'Attendance', value: 1 }, { code: 'Punches', value: null }, { code: 'Leaves', value: 'no' })],
  ] as const) {
    test(`${name} gives only the fixed entries and lands on the profile`, async ({ page }) => {
      await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(data) }));
      await startSignedIn(page);
      await expectTopScreen(page, 'ProfilePage');
      await openSideMenu(page);
      await expect(menuEntries(page)).toHaveText(FIXED);
    });
  }

  const failures = [
    { name: 'an error status', answer: () => errorStatus(500), toast: true },
    { name: 'an unreadable answer', answer: () => unreadable(), toast: true },
    { name: 'an answer without Data', answer: () => json({ Message: 'odd', Code: 1 }), toast: false },
    { name: 'a Data that is not a list', answer: () => json({ Data: { code: 'Schedules', value: 0 }, Message: '', Code: 1 }), toast: false },
  ];
  for (const { name, answer, toast } of failures) {
    test(`a menu answer with ${name} keeps the home screen and the fixed entries; name and picture still come`, async ({ page }) => {
      await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': answer() }));
      await startSignedIn(page, studentRecord({ Name: 'Asha Kiran Rao' }));
      if (toast) await expectToast(page, FAILURE_TOAST);
      await expect(page.locator('.student-name:visible')).toHaveText('Asha Kiran Rao');
      await settle(page);
      await expectTopScreen(page, 'HomePage');
      await openSideMenu(page);
      await expect(menuName(page)).toHaveText('Asha Kiran Rao');
      // The profile and the logout stay in reach.
      await expect(menuEntries(page)).toHaveText(FIXED);
    });
  }
});

test.describe('choosing an entry', () => {
  test('an unknown section only closes the menu', async ({ page }) => {
    const api = await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(menuRecords('Noticeboard')) }));
    // The page identifier is stored beforehand so that the check at the end can show it was left
    // alone.
    await startSignedIn(page, studentRecord(), { store: { page: 'ProfilePage' } });
    await expectTopScreen(page, 'ProfilePage');
    // Both profile requests of the start must be in before the total is taken; a late one would
    // look as if the choice had sent it.
    await api.expectCount('Student/fetchProfile', 2);
    const sent = api.count();
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Noticeboard');
    await expectMenuOpen(page, false);
    await settle(page);
    await expectTopScreen(page, 'ProfilePage');
    expect(await stackScreens(page)).toEqual(['ProfilePage']);
    expect(await readStore(page, 'page')).toBe('ProfilePage');
    expect(api.count()).toBe(sent);
  });

  test('"Change Password" sets its screen as the root and stores its identifier', async ({ page }) => {
    await mockApi(page, signedInHandlers());
    await startSignedIn(page);
    await expectTopScreen(page, 'ProfilePage');
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Change Password');
    await expectTopScreen(page, 'ChangePasswordPage');
    // A single screen on the stack shows that the profile was replaced and not merely covered.
    expect(await stackScreens(page)).toEqual(['ChangePasswordPage']);
    await expectStored(page, 'page', 'ChangePasswordPage');
    await expectMenuOpen(page, false);
    await expect(page.locator('ion-title:visible')).toHaveText('Change Password');
  });

  test('a "Profile" section gives two "Profile" entries; each rebuilds the profile and reloads it', async ({ page }) => {
    const api = await mockApi(
      page,
      signedInHandlers({
        'Login/fetchStudentMenu': envelope(menuRecords({ code: 'Profile', icon: 'ios-contact' })),
        'Student/fetchProfile': (_call: unknown, index: number) => envelope([profileRecord({ StudentFName: `Load${index + 1}` })]),
      }),
    );
    await startSignedIn(page);
    await expectTopScreen(page, 'ProfilePage');
    await api.expectCount('Student/fetchProfile', 2);
    await openSideMenu(page);
    await expect(menuEntries(page)).toHaveText(['Profile', ...FIXED]);

    // Both entries have the same text, so they are told apart by position: 0 is the section, 1 the
    // fixed entry. The start used loads 1 and 2, which leaves 3 and 4 for the two choices.
    for (const [nth, load] of [[0, 3], [1, 4]] as const) {
      // The menu is already open on the first pass, and choosing an entry closes it.
      if (nth > 0) await openSideMenu(page);
      await chooseMenuEntry(page, 'Profile', nth);
      await api.expectCount('Student/fetchProfile', load);
      await expect(page.locator('.student-name:visible')).toHaveText(`Load${load} Kiran Rao`);
      await expectStored(page, 'page', 'ProfilePage');
      expect(await stackScreens(page)).toEqual(['ProfilePage']);
    }
  });
});

test('the landing screen follows the first entry by its exact name', async ({ page }) => {
  // The handler reads this at each request, so every step can set its own menu. Empty at first, it
  // makes the app land on the profile.
  let first: string[] = [];
  const api = await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': () => envelope(menuRecords(...first)) }));
  // The sections' landing screens load their data; an empty answer is enough here.
  api.otherwise(envelope([]));
  await startSignedIn(page);
  await expectTopScreen(page, 'ProfilePage');
  // Only the first entry counts, and its name must match exactly: "Admissions" has a screen, while
  // "Admission" and "schedules" fall back to the profile. An unknown first entry is not skipped
  // either, so Noticeboard before Attendance lands on the profile.
  const cases: [string[], string][] = [
    [['Schedules'], 'SchedulesPage'],
    [['Performance'], 'PerformancePage'],
    [['Attendance', 'Schedules'], 'AttendancePage'],
    [['Admissions'], 'AdmissionPage'],
    [['Documents'], 'DocumentsPage'],
    [['Feedback'], 'FeedbackPage'],
    [['Leaves'], 'LeavePage'],
    [['Punches'], 'PunchesPage'],
    [['Messages'], 'MessagesPage'],
    [['Admission', 'Schedules'], 'ProfilePage'],
    [['schedules'], 'ProfilePage'],
    [['Profile'], 'ProfilePage'],
    [['Change Password'], 'ProfilePage'],
    [['Logout'], 'ProfilePage'],
    [['Noticeboard', 'Attendance'], 'ProfilePage'],
    [[], 'ProfilePage'],
  ];
  // Taken from the log after the first landing, so each step waits for exactly one more menu
  // request.
  let menus = api.count('Login/fetchStudentMenu');
  for (const [entries, landing] of cases) {
    await test.step(`first entry ${JSON.stringify(entries[0] ?? 'Profile')} lands on ${landing}`, async () => {
      first = entries;
      // Setting the home screen as root again makes it fetch the menu afresh and choose a landing
      // screen from the new answer.
      await setRootScreen(page, 'HomePage');
      await api.expectCount('Login/fetchStudentMenu', ++menus);
      await expectTopScreen(page, landing);
      expect(await stackScreens(page)).toEqual([landing]);
    });
  }
});
