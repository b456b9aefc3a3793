/*
 * Presses the back button in the app's different states and checks four things: the screens on the
 * stack, the value stored under "page", the dialogs shown and the recorded exits. The stored value
 * matters because it decides what a press on the home screen does, so tests seed it or let the
 * login screen write it. Menu requests are held where the home screen must stay on top long enough
 * to be pressed or seen. The logout tests then follow the store through signing out and signing in
 * as another account.
 */
import { Page } from '@playwright/test';
import { signIn, startApp, startSignedIn } from '../support/app';
import { pressBack, settle } from '../support/back-button';
import { alertDialog, answerAlert, expectExitDialog, expectLogoutDialog } from '../support/dialogs';
import { doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { MockApi, envelope, errorStatus, mockApi } from '../support/mock-api';
import { expectLoading } from '../support/loading';
import { expectTopScreen, pushScreen, stackScreens } from '../support/navigation';
import { profileRecord, signedInHandlers, studentRecord } from '../support/records';
import { holdScreenCode } from '../support/screen-code';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, expectMenuOpen, menuEntries, openSideMenu } from '../support/side-menu';
import { expectStored, readProfileData, readStore, storeSnapshot } from '../support/store';

/** Signs in from a previous run and opens a main screen from the side menu, as a user would. */
async function openMainScreen(page: Page, api: MockApi, screen: 'ProfilePage' | 'ChangePasswordPage'): Promise<void> {
  // The steps wait for one another: the start must have reached the profile screen and sent both
  // its profile requests before the menu opens. Otherwise a late request or screen change would
  // mix with the choice made here.
  await startSignedIn(page);
  await expectTopScreen(page, 'ProfilePage');
  await api.expectCount('Student/fetchProfile', 2);
  await openSideMenu(page);
  await chooseMenuEntry(page, screen === 'ProfilePage' ? 'Profile' : 'Change Password');
  await expectStored(page, 'page', screen);
  await expectTopScreen(page, screen);
  // Choosing Profile sends a third profile request; Change Password waits for none. Waiting here
  // keeps it out of the counts that callers take afterwards.
  if (screen === 'ProfilePage') await api.expectCount('Student/fetchProfile', 3);
}

async function exits(page: Page): Promise<number> {
  // Leaving the app is only recorded by a double, so the page lives on and the number can be read
  // after the dialog is answered.
  return (await doubles(page)).exits;
}

test.describe('back button', () => {
  for (const screen of ['ProfilePage', 'ListPage'] as const) {
    test(`with the side menu open on ${screen}, back only closes the menu`, async ({ page }) => {
      const api = await mockApi(page, signedInHandlers());
      // "page" is seeded with a value because back empties it on other screens; finding it
      // unchanged shows that the press went no further than the menu.
      await startSignedIn(page, studentRecord(), { store: { page: 'SchedulesPage' } });
      await expectTopScreen(page, 'ProfilePage');
      if (screen === 'ListPage') await pushScreen(page, 'ListPage');
      await expectTopScreen(page, screen);
      const stack = await stackScreens(page);
      // Both profile requests must be out before the total is taken, or a late one would look like
      // a result of the back press.
      await api.expectCount('Student/fetchProfile', 2);
      const sent = api.count();
      await openSideMenu(page);

      await pressBack(page);
      await expectMenuOpen(page, false);
      // The checks below expect no change and would pass at once, so the page gets time to do
      // something wrong first.
      await settle(page);
      expect(await stackScreens(page)).toEqual(stack);
      expect(await readStore(page, 'page')).toBe('SchedulesPage');
      await expect(alertDialog(page)).toHaveCount(0);
      expect(api.count()).toBe(sent);
    });
  }

  test('on the login screen back opens the exit dialog: "No" only closes it, "Yes" leaves the app', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await expectTopScreen(page, 'LoginPage');

    await pressBack(page);
    await expectExitDialog(page);
    await screenshot(page, 'exit-dialog');
    await answerAlert(page, 'No');
    await expectTopScreen(page, 'LoginPage');
    expect(await exits(page)).toBe(0);
    // On the login screen the dialog leaves "page" as it was; on the home screen the same dialog
    // empties it.
    expect(await readStore(page, 'page')).toBe('LoginPage');

    await pressBack(page);
    await expectExitDialog(page);
    await answerAlert(page, 'Yes');
    await expect.poll(() => exits(page)).toBe(1);
  });

  for (const screen of ['ProfilePage', 'ChangePasswordPage'] as const) {
    test(`back on ${screen} empties page and makes a new home screen, whose one menu request lands`, async ({ page }) => {
      const api = await mockApi(page, signedInHandlers());
      await openMainScreen(page, api, screen);
      // Starting up has already asked for the menu, so the number is noted first and the press is
      // judged by the one request it adds.
      const menus = api.count('Login/fetchStudentMenu');
      // Held before the press: an answer would replace the home screen with the profile screen
      // before it could be seen.
      const menu = api.hold('Login/fetchStudentMenu');

      await pressBack(page);
      await expectTopScreen(page, 'HomePage');
      expect(await stackScreens(page)).toEqual(['HomePage']);
      await expectStored(page, 'page', '');
      // The request must have arrived before it is released, which also proves that the new home
      // screen sent it.
      await menu.arrived();
      menu.release();
      await expectTopScreen(page, 'ProfilePage');
      expect(await stackScreens(page)).toEqual(['ProfilePage']);
      await settle(page);
      expect(api.count('Login/fetchStudentMenu')).toBe(menus + 1);
      // Moving on from home to the profile screen must not write "page" again.
      expect(await readStore(page, 'page')).toBe('');
    });
  }

  test('back on the home screen right after a sign-in opens the exit dialog', async ({ page }) => {
    // A failing menu request keeps the home screen on top, without a loading indicator over it.
    await mockApi(page, signedInHandlers({ 'Login/Login': envelope([studentRecord()]), 'Login/fetchStudentMenu': errorStatus(500) }));
    await startApp(page);
    await signIn(page, 'asha', 'secret');
    await expectTopScreen(page, 'HomePage');
    await expectLoading(page, 0);
    // The login screen stored this value and the sign-in left it there; it is what makes the press
    // below open the exit dialog.
    expect(await readStore(page, 'page')).toBe('LoginPage');
    await pressBack(page);
    await expectExitDialog(page);
    await expectStored(page, 'page', '');
    await answerAlert(page, 'No');
    await expectTopScreen(page, 'HomePage');
    expect(await exits(page)).toBe(0);
  });

  // Only "LoginPage" opens the dialog. It and "SchedulesPage" are emptied, while "ProfilePage"
  // stays. A stored null must stay null and a missing entry must stay missing, so the two are
  // separate cases.
  const homeCases = [
    { stored: 'LoginPage', dialog: true, after: '' },
    { stored: 'SchedulesPage', dialog: false, after: '' },
    { stored: '', dialog: false, after: '' },
    { stored: 'ProfilePage', dialog: false, after: 'ProfilePage' },
    { stored: null, dialog: false, after: null },
    { stored: undefined, dialog: false, after: undefined },
  ];
  for (const { stored, dialog, after } of homeCases) {
    // JSON.stringify returns undefined for undefined, which the title turns into "absent"; null
    // and the empty string appear as null and "", so every title is different.
    test(`back on the home screen with page ${JSON.stringify(stored) ?? 'absent'}: ${dialog ? 'exit dialog' : 'nothing visible'}`, async ({ page }) => {
      const api = await mockApi(page, signedInHandlers());
      // Never released, so the home screen stays on top for the whole test.
      api.hold('Login/fetchStudentMenu');
      await startSignedIn(page, studentRecord(), { store: { page: stored } });
      await expectTopScreen(page, 'HomePage');
      await pressBack(page);
      // Where nothing is to be seen there is no dialog to wait for, and a poll for an unchanged
      // value would succeed before the press had any effect.
      if (dialog) await expectExitDialog(page);
      else await settle(page);
      await expect.poll(() => readStore(page, 'page')).toBe(after);
      if (!dialog) await expect(alertDialog(page)).toHaveCount(0);
      expect(await stackScreens(page)).toEqual(['HomePage']);
      expect(await exits(page)).toBe(0);
    });
  }

  test('back on the home screen with page "ScheduleDetailPage" leads to the weekly schedule', async ({ page }) => {
    const api = await mockApi(page, signedInHandlers());
    api.otherwise(envelope([]));
    // With the menu answer held, the move to the weekly schedule can come only from the back press
    // and not from the home screen moving on by itself.
    const menu = api.hold('Login/fetchStudentMenu');
    await startSignedIn(page, studentRecord(), { store: { page: 'ScheduleDetailPage' } });
    await expectTopScreen(page, 'HomePage');
    await pressBack(page);
    await expectStored(page, 'page', 'SchedulesPage');
    await expectTopScreen(page, 'SchedulesPage');
    expect(await stackScreens(page)).toEqual(['SchedulesPage']);
    menu.release();
  });

  for (const screen of ['ListPage', 'ForgotPasswordPage']) {
    test(`back on the pushed ${screen} empties page and pops it`, async ({ page }) => {
      await mockApi(page);
      await startApp(page);
      await pushScreen(page, screen);
      await expectTopScreen(page, screen);
      // Confirms that the screen lies on top of the login screen, so that the single entry left
      // later is the result of a pop.
      expect(await stackScreens(page)).toEqual(['LoginPage', screen]);
      await pressBack(page);
      await expectTopScreen(page, 'LoginPage');
      expect(await stackScreens(page)).toEqual(['LoginPage']);
      // The login screen beneath does not store its identifier again on becoming active.
      await expectStored(page, 'page', '');
    });
  }

  test('a back press before the first screen is chosen does nothing', async ({ page }) => {
    await mockApi(page, signedInHandlers());
    // The hold has to be in place before the app starts, because the start is what loads the home
    // screen's code.
    const home = await holdScreenCode(page, 'app-home');
    // "LoginPage" is the value that would open the exit dialog on the home screen, so a press that
    // was not ignored would show. No screen can appear yet, so the start must not wait for one.
    await startSignedIn(page, studentRecord(), { store: { page: 'LoginPage' }, waitForScreen: false });
    await home.arrived;
    expect(await stackScreens(page)).toEqual([]);
    await pressBack(page);
    await settle(page);
    await expect(alertDialog(page)).toHaveCount(0);
    expect(await readStore(page, 'page')).toBe('LoginPage');
    home.release();
    // Once the code is there the start goes on as usual, and the earlier press must not take
    // effect late.
    await expectTopScreen(page, 'ProfilePage');
    await expect(alertDialog(page)).toHaveCount(0);
    expect(await exits(page)).toBe(0);
  });
});

test.describe('logout', () => {
  test('"Yes" leaves the login screen alone, with the account\'s entries gone; back there opens the exit dialog; the next sign-in fills them anew', async ({ page }) => {
    // Differs from the first account in identifier, parent and expiry time, so a value left over
    // from the first one would be noticed.
    const other = studentRecord({ StudentID: 6001, Name: 'Ravi Iyer', Parent: 'Mother', AdmissionExpiryTime: '2098-01-01T00:00:00' });
    const api = await mockApi(page, signedInHandlers({ 'Login/Login': envelope([other]) }));
    await openMainScreen(page, api, 'ChangePasswordPage');
    // The profile data is written after its answer arrives. A snapshot taken earlier would differ
    // from the later one although logging out had not begun.
    await expect.poll(() => readProfileData(page)).toEqual(profileRecord());
    const before = await storeSnapshot(page);

    await openSideMenu(page);
    await chooseMenuEntry(page, 'Logout');
    await expectLogoutDialog(page);
    await expectMenuOpen(page, false);
    await screenshot(page, 'logout-dialog');
    // Until the dialog is answered, nothing has changed.
    expect(await storeSnapshot(page)).toEqual(before);
    expect(await stackScreens(page)).toEqual(['ChangePasswordPage']);
    expect(api.count('Login/Logout')).toBe(0);

    await answerAlert(page, 'Yes');
    await expectTopScreen(page, 'LoginPage');
    expect(await stackScreens(page)).toEqual(['LoginPage']);
    // Logging out keeps the "id" entry and sets it to null.
    await expectStored(page, 'id', null);
    // The device's own entries stay, and the login screen stores its identifier.
    const device = Object.fromEntries(Object.entries(before).filter(([key]) => key === 'token' || key === 'url'));
    // The whole store is compared, so an entry of the old account that stayed behind fails the
    // test without being named here.
    await expect.poll(() => storeSnapshot(page)).toEqual({ ...device, id: null, page: 'LoginPage' });
    expect(await readProfileData(page)).toBeUndefined();
    await expect(menuEntries(page)).toHaveCount(0);
    // One logout request in all, with an empty object as its body.
    expect(api.bodies('Login/Logout')).toEqual([{}]);

    await pressBack(page);
    await expectExitDialog(page);
    await answerAlert(page, 'No');

    // Another account signs in: its record is the signed-in state.
    await signIn(page, 'ravi', 'secret');
    await expectTopScreen(page, 'ProfilePage');
    expect(await stackScreens(page)).toEqual(['ProfilePage']);
    // Parent is kept under "parent2" and the expiry time under its own name, next to the full
    // record. "page" is still what the login screen stored.
    await expect.poll(() => storeSnapshot(page)).toEqual({
      ...device,
      id: 6001,
      userData: other,
      parent2: 'Mother',
      AdmissionExpiryTime: '2098-01-01T00:00:00',
      page: 'LoginPage',
    });
    await openSideMenu(page);
    await expect(menuEntries(page)).toHaveText(['Profile', 'Change Password', 'Logout']);
  });

  test('"No" stores "SchedulesPage" under page and leaves the screen as it is', async ({ page }) => {
    const api = await mockApi(page, signedInHandlers());
    await openMainScreen(page, api, 'ChangePasswordPage');
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Logout');
    await expectLogoutDialog(page);
    await answerAlert(page, 'No');
    // Replaces "ChangePasswordPage", which opening that screen had stored, although the screen
    // itself stays on top.
    await expectStored(page, 'page', 'SchedulesPage');
    expect(await stackScreens(page)).toEqual(['ChangePasswordPage']);
    // The identifier is still there, so the user remains signed in.
    expect(await readStore(page, 'id')).toBe(studentRecord()['StudentID']);
  });
});
