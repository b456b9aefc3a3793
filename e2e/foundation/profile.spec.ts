import { Page } from '@playwright/test';
import { startApp, startSignedIn } from '../support/app';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { MockApi, envelope, errorStatus, json, mockApi, unreadable } from '../support/mock-api';
import { expectTopScreen, pushScreen, setRootScreen } from '../support/navigation';
import { WsRecord, profileRecord, signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { menuPicture, openSideMenu } from '../support/side-menu';
import { readProfileData } from '../support/store';
import { doubles } from '../support/doubles';
import { expectAccessible } from '../support/accessibility';
import { FAILURE_TOAST, expectToast } from '../support/toasts';

const SILHOUETTE = 'assets/images/default-user.png';

/** The profile screen that is shown (the landing one, once the home screen has gone). */
function profile(page: Page) {
  return page.locator('app-profile:visible');
}

/**
 * Labels come in document order, six to a record, so comparing them with an array checks their
 * number and order as well as their texts.
 */
function headerItems(page: Page) {
  return profile(page).locator('.profile-head ion-item ion-label');
}

/** Each guardian card's rows as "label value" texts; an empty card gives an empty list. */
async function guardianCards(page: Page): Promise<{ title: string; rows: string[] }[]> {
  // evaluateAll reads the page once and does not retry. The tests therefore wait on a header text
  // first; read too early, this would return an empty or half-drawn list.
  return profile(page)
    .locator('ion-card.guardian-card')
    .evaluateAll((cards) =>
      cards.map((card) => ({
        title: card.querySelector('ion-item-divider')?.textContent?.trim() ?? '',
        rows: [...card.querySelectorAll('ion-row')].map((row) =>
          [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim()).join(' '),
        ),
      })),
    );
}

/** Signs in from an earlier run and waits for the landing profile screen's answer. */
async function openProfile(page: Page, api: MockApi, options: Parameters<typeof startSignedIn>[2] = {}): Promise<void> {
  await startSignedIn(page, studentRecord(), options);
  await expectTopScreen(page, 'ProfilePage');
  // Two requests are expected because the profile inside the home screen asks once and the landing
  // profile asks again. A test that counts further loads has to start from two.
  await api.expectCount('Student/fetchProfile', 2);
}

test('shows the whole record: header, five items and the guardian cards', async ({ page, baseURL }) => {
  // The path is joined without a slash, so baseURL has to end with one.
  const picture = `${baseURL}assets/images/logo_large.png`;
  const record = profileRecord({ StudentImage: picture });
  const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([record]) }));
  await openProfile(page, api);

  await expect(profile(page).locator('ion-title')).toHaveText('Profile');
  await expect(profile(page).locator('.student-name')).toHaveText('Asha Kiran Rao');
  // The first label holds both name and gender, hence the pattern that allows white space between
  // them; the other five are compared as whole texts.
  await expect(headerItems(page)).toHaveText([
    /Asha Kiran Rao\s*Female/,
    'Mon, June 3, 2002',
    '9876543210',
    'asha@example.test',
    'City College',
    '12 Lake Road, Pune',
  ]);
  await expect(profile(page).locator('ion-avatar img')).toHaveAttribute('src', picture);
  expect(await guardianCards(page)).toEqual([
    { title: 'Father Details', rows: ['Name : Kiran M Rao', 'Contact No. : 9800000001', 'Email : kiran@example.test'] },
    { title: 'Mother Details', rows: ['Name : Meera Rao', 'Contact No. : 9800000002', 'Email : meera@example.test'] },
    // No first name: the card is drawn empty although a mobile number is there.
    { title: '', rows: [] },
  ]);
  // Both requests name the same student, and the id goes out as a number, not as a string.
  expect(api.bodies('Student/fetchProfile')).toEqual([{ StudentId: 5012 }, { StudentId: 5012 }]);
  expect(await readProfileData(page)).toEqual(record);
  await screenshot(page, 'profile');
});

test('missing, null, empty and 0 values show "-"; a null middle name is left out', async ({ page }) => {
  const record = profileRecord({
    StudentMName: null,
    StudentDOB: null,
    StudentMobileNo: null,
    StudentEmail: '',
    StudentSchool: 0,
    StudentAddress: undefined,
    StudentImage: null,
    FatherFName: null,
    FatherMobileNo: '9800000001',
    MotherMobileNo: 0,
    MotherEmail: null,
    OthrGuardianFName: 'Ravi',
    OthrGuardianLName: null,
    OthrGuardianMobileNo: '',
    OthrGuardianEmail: '0',
  });
  const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([record]) }));
  await openProfile(page, api);
  await expect(headerItems(page)).toHaveText([/^\s*Asha Rao\s*Female\s*$/, '-', '-', '-', '-', '-']);
  // No picture of the student's own: the silhouette.
  await expect(profile(page).locator('ion-avatar img')).toHaveAttribute('src', SILHOUETTE);
  expect(await guardianCards(page)).toEqual([
    { title: '', rows: [] },
    { title: 'Mother Details', rows: ['Name : Meera Rao', 'Contact No. : -', 'Email : -'] },
    { title: 'Other Guardian Details', rows: ['Name : Ravi', 'Contact No. : -', 'Email : -'] },
  ]);
});

test("the student's and the guardians' phone numbers and e-mail addresses are links to the dialer and the mail app", async ({ page }) => {
  const record = profileRecord({
    StudentMobileNo: '98765 43210',
    StudentEmail: 'asha@mail.school.org',
    FatherMobileNo: '+91 98111 22233',
    FatherEmail: 'not an address',
    MotherMobileNo: null,
    MotherEmail: null,
    OthrGuardianMobileNo: 'ask the office',
  });
  const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([record]) }));
  await openProfile(page, api);
  const links = profile(page).locator('a.contact-link');
  await expect(links).toHaveText(['98765 43210', 'asha@mail.school.org', '+91 98111 22233']);
  for (const link of await links.all()) await link.click();
  await expect
    .poll(async () => (await doubles(page)).opened)
    .toEqual([
      { url: 'tel:9876543210', target: '_system' },
      { url: 'mailto:asha@mail.school.org', target: '_system' },
      { url: 'tel:+919811122233', target: '_system' },
    ]);
  await expectTopScreen(page, 'ProfilePage');
  await expectAccessible(page);
});

test("a picture that cannot load (offline, a missing file) shows the silhouette in the menu and on the profile, never its text", async ({
  page,
  baseURL,
}) => {
  const picture = `${baseURL}images/students/5012.jpg`;
  await page.route(picture, (route) => route.abort('internetdisconnected'));
  const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([profileRecord({ StudentImage: picture })]) }));
  await startSignedIn(page, studentRecord({ StudentImage: picture }));
  await expectTopScreen(page, 'ProfilePage');
  await api.expectCount('Student/fetchProfile', 2);
  const drawn = (image: ReturnType<Page['locator']>) =>
    image.evaluate((img: HTMLImageElement) => ({ src: new URL(img.currentSrc).pathname, loaded: img.complete && img.naturalWidth > 0 }));
  await expect.poll(() => drawn(profile(page).locator('ion-avatar img'))).toEqual({ src: `/${SILHOUETTE}`, loaded: true });
  await openSideMenu(page);
  await expect.poll(() => drawn(menuPicture(page))).toEqual({ src: `/${SILHOUETTE}`, loaded: true });
  await screenshot(page, 'picture-missing-menu');
});

test('gender and date of birth, record by record', async ({ page }) => {
  // Each row gives the overrides, then the gender and the date expected. Only 1, as a number or a
  // string, reads as Male; 2, null and 0 all read as Female. The dates come bare, with a "T" time
  // and with a space before the time. 2004-02-29T23:59:59 must stay on February 29, so a shift of
  // even one second forward would show.
  const cases: [WsRecord, string, string][] = [
    [{ StudentGender: 1 }, 'Male', 'Mon, June 3, 2002'],
    [{ StudentGender: '1', StudentDOB: '2002-06-03T00:00:00' }, 'Male', 'Mon, June 3, 2002'],
    [{ StudentGender: 2, StudentDOB: '2002-12-31' }, 'Female', 'Tue, December 31, 2002'],
    [{ StudentGender: null, StudentDOB: '1999-01-01 00:00:00' }, 'Female', 'Fri, January 1, 1999'],
    [{ StudentGender: 0, StudentDOB: '2004-02-29T23:59:59' }, 'Female', 'Sun, February 29, 2004'],
  ];
  // The handler is a function that reads this variable at each request, so assigning it changes
  // the next answer without mocking again. While it is empty the default record is served.
  let current: WsRecord = {};
  const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': () => envelope([profileRecord(current)]) }));
  await openProfile(page, api);
  // Starts at the two loads already waited for. Each step rebuilds the screen and adds one, so the
  // first case waits for load 3 and the fifth for load 7.
  let loads = 2;
  for (const [overrides, gender, birth] of cases) {
    await test.step(`${JSON.stringify(overrides)} shows ${gender}, ${birth}`, async () => {
      // Must be set before the screen is rebuilt, because the new screen's request picks it up.
      current = overrides;
      await setRootScreen(page, 'ProfilePage');
      await api.expectCount('Student/fetchProfile', ++loads);
      // Only white space may stand between the name and the gender, so "Asha Kiran Rao Female"
      // cannot pass for Male.
      await expect(headerItems(page).nth(0)).toHaveText(new RegExp(`Asha Kiran Rao\\s*${gender}$`));
      await expect(headerItems(page).nth(1)).toHaveText(birth);
    });
  }
});

test('several records: all headers first, then the father, mother and other guardian cards of each', async ({ page }) => {
  // Distinct first names show whose card is whose. The second record also drops the other guardian
  // names, so its father reads "F2" where the first reads "F1 M Rao".
  const first = profileRecord({ StudentFName: 'First', FatherFName: 'F1', MotherFName: 'M1', OthrGuardianFName: 'G1' });
  const second = profileRecord({ StudentFName: 'Second', FatherFName: 'F2', MotherFName: 'M2', OthrGuardianFName: 'G2', FatherMName: null, FatherLName: null, MotherLName: null, OthrGuardianLName: null, OthrGuardianMName: null });
  const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([first, second]) }));
  await openProfile(page, api);
  await expect(profile(page).locator('.student-name')).toHaveText(['First Kiran Rao', 'Second Kiran Rao']);
  const cards = await guardianCards(page);
  expect(cards.map((card) => `${card.title}: ${card.rows[0]}`)).toEqual([
    'Father Details: Name : F1 M Rao',
    'Father Details: Name : F2',
    'Mother Details: Name : M1 Rao',
    'Mother Details: Name : M2',
    'Other Guardian Details: Name : G1',
    'Other Guardian Details: Name : G2',
  ]);
  // Both records are drawn, but only the first one is stored.
  expect(await readProfileData(page)).toEqual(first);
});

test.describe('nothing to show', () => {
  // Name and id differ from the default record, so any overwriting of the stored profile would
  // show in the comparison.
  const earlier = profileRecord({ StudentFName: 'Earlier', StudentID: 1 });
  // A readable answer without a usable list is passed over in silence; only an error status or an
  // unreadable body raises the failure toast.
  const cases = [
    { name: 'an empty Data', answer: () => envelope([]), toast: false },
    { name: 'an answer without Data', answer: () => json({ Message: 'none', Code: 1 }), toast: false },
    { name: 'a Data that is not a list', answer: () => json({ Data: 'none', Code: 1 }), toast: false },
    { name: 'an error status', answer: () => errorStatus(500), toast: true },
    { name: 'an unreadable answer', answer: () => unreadable(), toast: true },
  ];
  for (const { name, answer, toast } of cases) {
    test(`${name} leaves the screen blank and the earlier profileData in place`, async ({ page }) => {
      const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': answer() }));
      await openProfile(page, api, { profileData: earlier });
      if (toast) await expectToast(page, FAILURE_TOAST);
      // A screen still waiting for its answer is blank too, so the checks for emptiness mean
      // something only after this.
      await settle(page);
      await expect(profile(page).locator('ion-title')).toHaveText('Profile');
      await expect(profile(page).locator('ion-content')).toHaveText('');
      await expect(profile(page).locator('ion-card, ion-item')).toHaveCount(0);
      expect(await readProfileData(page)).toEqual(earlier);
    });
  }
});

test('without a signed-in student the profile is asked for with a null StudentId', async ({ page }) => {
  const api = await mockApi(page, { 'Student/fetchProfile': envelope([profileRecord({ StudentFName: 'Whoever' })]) });
  await startApp(page);
  // A start without a student ends on the login screen, so the profile has to be pushed by hand.
  await pushScreen(page, 'ProfilePage');
  await expect(profile(page).locator('.student-name')).toHaveText('Whoever Kiran Rao');
  // The key is sent with an explicit null rather than left out, and the answer is drawn all the
  // same.
  expect(api.bodies('Student/fetchProfile')).toEqual([{ StudentId: null }]);
});
