/*
 * Runs the app against the demo service, so most expected values are taken from the service's own
 * answers and not written down here. signInAndLand listens for the login and menu answers, signs
 * in, derives the landing screen from the menu and returns what it learned. The other steps follow
 * the same order: answerOf starts waiting, the screen is used, and envelopeOf yields the parsed
 * body. Two tests pass the address of freshService to startApp, because what they do to the
 * student's account would be felt by tests sharing the common service.
 */
import { Page, Response } from '@playwright/test';
import { loginButton, passwordField, signIn, startApp, usernameField } from '../support/app';
import { expect, test } from '../support/fixtures';
import { expectTopScreen, stackScreens } from '../support/navigation';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, menuEntries, menuName, menuPicture, openSideMenu } from '../support/side-menu';
import { expectSignedOut, logOut } from '../support/signed-out';
import { expectStored, readStore, storeSnapshot } from '../support/store';
import { runOffice } from '../support/service';
import { expectToast } from '../support/toasts';

// The demo service's own data, against which nothing is mocked here.
const STUDENT = { user: 'student', password: 'student123' };
const PARENT = { user: 'parent', password: 'parent123' };
const EXPIRED = { user: 'expired', password: 'expired123' };

/**
 * Maps the code of a menu entry to the screen the app lands on for it. signInAndLand expects
 * ProfilePage for a code not listed here, so a new section that can come first in the menu needs
 * an entry.
 */
const SECTION_SCREENS: Record<string, string> = {
  Schedules: 'SchedulesPage',
  Performance: 'PerformancePage',
  Attendance: 'AttendancePage',
  Admissions: 'AdmissionPage',
  Documents: 'DocumentsPage',
  Feedback: 'FeedbackPage',
  Leaves: 'LeavePage',
  Punches: 'PunchesPage',
  Messages: 'MessagesPage',
};

/**
 * The wrapper around the service's answers. A refusal uses it too, with Data empty and the reason
 * in Message, so Data[0] is undefined after a refused sign-in.
 */
interface Envelope {
  Data: Record<string, unknown>[];
  Message: string;
  Code: number;
}

/**
 * Call this before the action that causes the request, since waitForResponse sees only responses
 * that arrive later. It takes the first match and fails by timeout if there is none. Comparing the
 * end of the address leaves host and port open, but an address with a query would not match.
 */
function answerOf(page: Page, action: string): Promise<Response> {
  return page.waitForResponse((response) => response.url().endsWith(`/api/${action}`));
}

/**
 * Takes the promise and not the response, so a caller can set it up before a press and await the
 * body afterwards. The status is not looked at.
 */
async function envelopeOf(response: Promise<Response>): Promise<Envelope> {
  return (await response).json();
}

/**
 * A section is enabled when its value is 0 or a text that reads as 0, such as '0'; 1 and '1' are
 * not. The type check keeps null out, which Number would also turn into 0.
 */
const enabled = (value: unknown) => value === 0 || (typeof value === 'string' && Number(value) === 0);

/** Signs in through the login screen and returns the login record and the menu answer. */
async function signInAndLand(page: Page, account: { user: string; password: string }) {
  // Both waits begin before the sign-in; begun after it, they could miss an answer that had
  // already arrived.
  const login = envelopeOf(answerOf(page, 'Login/Login'));
  const menu = envelopeOf(answerOf(page, 'Login/fetchStudentMenu'));
  await signIn(page, account.user, account.password);
  const record = (await login).Data[0];
  // The filter keeps the service's order, and the first enabled entry decides the landing. With
  // Schedules at 1, Performance at 0 and Attendance at 0, sections is Performance, Attendance and
  // the landing is PerformancePage.
  const sections = (await menu).Data.filter((entry) => enabled(entry['value'])).map((entry) => String(entry['code']));
  // With no enabled section, sections[0] is undefined, the lookup finds nothing and ProfilePage is
  // expected.
  const landing = SECTION_SCREENS[sections[0]] ?? 'ProfilePage';
  await expectTopScreen(page, landing);
  // A single entry means that the landing screen replaced the login screen, so there is no way
  // back to it.
  expect(await stackScreens(page)).toEqual([landing]);
  return { record, sections, landing };
}


test.describe('against the demo service', () => {
  test('the student signs in, lands, finds the menu and the profile, and logs out', async ({ page }) => {
    await startApp(page);
    const { record, sections, landing } = await signInAndLand(page, STUDENT);
    // Parent carries the role: 'Student' for the student's own account and another value for a
    // parent's. The store keeps it as parent2.
    expect(record['Parent']).toBe('Student');
    await screenshot(page, 'full-stack-landing');
    // toMatchObject lets the store hold further keys; only these four are compared.
    expect(await storeSnapshot(page)).toMatchObject({
      id: record['StudentID'],
      userData: record,
      parent2: 'Student',
      AdmissionExpiryTime: record['AdmissionExpiryTime'],
    });

    await openSideMenu(page);
    // The enabled sections come first, in the service's order, followed by three fixed entries.
    await expect(menuEntries(page)).toHaveText([...sections, 'Profile', 'Change Password', 'Logout']);
    await expect(menuName(page)).toHaveText(String(record['Name']));
    await expect(menuPicture(page)).toHaveAttribute('src', String(record['StudentImage']));
    // The src attribute does not show that the picture loaded. naturalWidth stays 0 until the
    // image is available, hence the poll.
    await expect.poll(() => menuPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'full-stack-menu');

    const profile = envelopeOf(answerOf(page, 'Student/fetchProfile'));
    await chooseMenuEntry(page, 'Profile');
    await expectTopScreen(page, 'ProfilePage');
    const [shown] = (await profile).Data;
    // Empty or missing parts are dropped, so a student without a middle name gets one space
    // between the names and not two.
    const fullName = [shown['StudentFName'], shown['StudentMName'], shown['StudentLName']].filter(Boolean).join(' ');
    await expect(page.locator('app-profile:visible .student-name')).toHaveText(fullName);
    // The app stores the profile some time after the answer, so this is polled. While the key is
    // absent the expression yields null and the poll tries again.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('profileData') ?? 'null'))).toEqual(shown);
    expect(landing).toBeTruthy();

    await logOut(page);
    // The reload has to wait for this, or the app could start again with the account still stored.
    await expectStored(page, 'id', null);
    // The next start goes to the login screen.
    await page.reload();
    await expectTopScreen(page, 'LoginPage');
    expect(await stackScreens(page)).toEqual(['LoginPage']);
  });

  test('the parent signs in with the parent role', async ({ page }) => {
    await startApp(page);
    const { record } = await signInAndLand(page, PARENT);
    expect(record['Parent']).not.toBe('Student');
    expect(await readStore(page, 'parent2')).toBe(record['Parent']);
  });

  test('a wrong password is refused with the service\'s message', async ({ page }) => {
    await startApp(page);
    const login = envelopeOf(answerOf(page, 'Login/Login'));
    await signIn(page, STUDENT.user, 'not-the-password');
    const answer = await login;
    expect(answer.Data).toEqual([]);
    await expectToast(page, answer.Message);
    await expectTopScreen(page, 'LoginPage');
    // This is a single read, which is sound because the toast above shows that the refusal has
    // been handled.
    expect(await readStore(page, 'id')).toBeUndefined();
  });

  test('the expired account is refused with "Your admission has expired."', async ({ page }) => {
    await startApp(page);
    await signIn(page, EXPIRED.user, EXPIRED.password);
    await expectToast(page, 'Your admission has expired.');
    await expectTopScreen(page, 'LoginPage');
    // toEqual covers the whole store, so any value left behind by the refused account would fail
    // here.
    expect(await storeSnapshot(page)).toEqual({ url: expect.any(String), page: 'LoginPage' });
    await expect(usernameField(page)).toHaveValue(EXPIRED.user);
    await expect(passwordField(page)).toHaveValue(EXPIRED.password);
  });

  test('after a logout nothing of the account is reachable on the phone, and the old cookie is refused at the service', async ({
    page,
    browser,
    context,
  }) => {
    await startApp(page);
    await signInAndLand(page, PARENT);
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Change Password');
    await expectTopScreen(page, 'ChangePasswordPage');
    const screen = page.locator('app-change-password');
    // The form is left filled in and unsent, so the logout happens while passwords are still typed
    // into an open screen.
    await screen.getByLabel('Current Password', { exact: true }).fill(PARENT.password);
    await screen.getByLabel('New Password', { exact: true }).fill('typed-but-not-sent');
    // The cookie is copied before the logout, because the context loses it with the answer. The
    // stale context below presents this copy.
    const session = (await context.cookies()).filter((cookie) => cookie.name.includes('session'));
    expect(session).toHaveLength(1);

    const signedOut = answerOf(page, 'Login/Logout');
    await logOut(page);
    await expectStored(page, 'id', null);
    expect((await envelopeOf(signedOut)).Code).toBe(1);
    await expectSignedOut(page);
    // The answer took the cookie away, and the session it named is over at the service.
    expect((await context.cookies()).filter((cookie) => cookie.name.includes('session'))).toEqual([]);
    const stale = await browser.newContext();
    try {
      await stale.addCookies(session);
      // Resolving against the page's address sends the request to the host the saved cookie
      // belongs to; that cookie is the only one the new context holds.
      const profile = await stale.request.post(new URL('api/Student/fetchProfile', page.url()).href, { data: { StudentId: 1 } });
      expect(profile.status()).toBe(401);
    } finally {
      await stale.close();
    }
  });

  // This test ends the student's sessions at the service, so it runs against a service of its own.
  test('the session: another browser without it is refused, and one ended at the institute signs the app out', async ({
    page,
    browser,
    freshService,
  }) => {
    await startApp(page, { url: freshService.url });
    await signInAndLand(page, STUDENT);
    const profileUrl = `${freshService.url}api/Student/fetchProfile`;
    const body = { data: { StudentId: 1 } };
    // The app's context holds the session cookie, which no script of the page can read.
    expect((await page.request.post(profileUrl, body)).status()).toBe(200);
    // The request above succeeded with the context's cookie, so an empty document.cookie means
    // that the cookie is HttpOnly.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The address and the body are those of the accepted request and only the cookie is missing,
    // so the 401 comes from its absence.
    const stranger = await browser.newContext();
    try {
      const refused = await stranger.request.post(profileUrl, body);
      expect(refused.status()).toBe(401);
      expect((await refused.json()).Data).toEqual([]);
    } finally {
      await stranger.close();
    }

    // The session ends at the service while the app still holds its cookie and shows its screens.
    // The app learns of it from the next request, which choosing Profile causes.
    await runOffice(freshService, 'sign-out', STUDENT.user);
    const profile = answerOf(page, 'Student/fetchProfile');
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Profile');
    expect((await profile).status()).toBe(401);
    await expectToast(page, 'Your session has ended. Please sign in again.');
    await expectTopScreen(page, 'LoginPage');
    await expectStored(page, 'id', null);

    // Signing in again starts a new session, and the app is as before.
    await signInAndLand(page, STUDENT);
  });

  // This test changes the student's password, so it runs against a service of its own.
  test('the student changes the password: only the new one signs in afterwards, and a session elsewhere is signed out', async ({
    page,
    browser,
    freshService,
  }) => {
    const next = 'brand-new-456';
    // The same account signed in on another phone, whose session the change ends.
    const elsewhere = await browser.newContext();
    // A separate context has its own cookies and storage, so the account holds two independent
    // sessions from here on.
    const other = await elsewhere.newPage();
    await startApp(other, { url: freshService.url });
    await signInAndLand(other, STUDENT);
    await startApp(page, { url: freshService.url });
    await signInAndLand(page, STUDENT);
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Change Password');
    await expectTopScreen(page, 'ChangePasswordPage');
    const screen = page.locator('app-change-password');
    await screen.getByLabel('Current Password', { exact: true }).fill(STUDENT.password);
    await screen.getByLabel('New Password', { exact: true }).fill(next);
    await screen.getByLabel('Confirm New Password', { exact: true }).fill(next);
    const change = envelopeOf(answerOf(page, 'Student/changePassword'));
    await screen.getByRole('button', { name: 'Change Password' }).click();
    const answer = await change;
    expect(answer.Code).toBe(1);
    // On success the toast takes the first record's message and not the envelope's Message.
    await expectToast(page, String(answer.Data[0]['message']));
    await expectTopScreen(page, 'ChangePasswordPage');

    // The other phone's next request finds its session ended, and it signs out.
    await openSideMenu(other);
    await chooseMenuEntry(other, 'Profile');
    await expectToast(other, 'Your session has ended. Please sign in again.');
    await expectSignedOut(other);
    await elsewhere.close();
    // This phone's own session goes on.
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Profile');
    await expectTopScreen(page, 'ProfilePage');

    await logOut(page);
    await expectStored(page, 'id', null);
    // The old password has to fail now, and the text expected in the toast is taken from that very
    // answer.
    const refused = envelopeOf(answerOf(page, 'Login/Login'));
    await signIn(page, STUDENT.user, STUDENT.password);
    await expectToast(page, (await refused).Message);
    await expectTopScreen(page, 'LoginPage');

    // fill replaces whatever the refused attempt left in the fields.
    await usernameField(page).fill(STUDENT.user);
    await passwordField(page).fill(next);
    const login = envelopeOf(answerOf(page, 'Login/Login'));
    await loginButton(page).click();
    expect((await login).Data).toHaveLength(1);
    // Awaiting the same promise again gives the same parsed body and sends nothing. The id is
    // polled because the app stores it only after the answer.
    await expect.poll(() => readStore(page, 'id')).toBe((await login).Data[0]['StudentID']);
    await expect.poll(async () => (await stackScreens(page)).length).toBe(1);
  });
});
