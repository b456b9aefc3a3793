/*
 * Drives the change-password screen in a browser against a mocked service, checking its validation
 * messages, the body it sends and the toast that follows each kind of answer. Most tests begin
 * with openChangePassword, which registers the mock, signs in with the shared record, makes the
 * screen the root and hands back the mock for counting and reading requests. fill and changeButton
 * then act on the form, and messages and the toast log are read afterwards. Where a test claims
 * that nothing was sent, it lets the page settle before it looks at the mock.
 */
import { Page } from '@playwright/test';
import { expectFloatingLabels, startSignedIn } from '../support/app';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { Answer, MockApi, envelope, errorStatus, mockApi } from '../support/mock-api';
import { expectTopScreen, setRootScreen } from '../support/navigation';
import { goOffline } from '../support/offline';
import { overlayLog, toastsShown } from '../support/overlay-log';
import { signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { storeSnapshot } from '../support/store';
import { FAILURE_TOAST, OFFLINE_TOAST } from '../support/toasts';

/**
 * toHaveText with an array compares whole texts, their order and their number, so a list of these
 * also proves that no other message is on screen.
 */
const CURRENT = '* Please enter current password';
const NEW = '* Please enter new password';
const AGAIN = '* Please enter new password again';
const MISMATCH = "* Password doesn't match";

// The record carries a decoy StandardID: the body's StandardID comes from the record's StandardId.
const record = studentRecord({ StudentID: '5012', AdmissionFeesDetailID: 9001, StandardId: 12, StandardID: 99, Parent: 'Mother' });

/**
 * The exact match is needed: 'New Password' is part of 'Confirm New Password', so a loose search
 * would find two fields and the fill would fail.
 */
const fields = (page: Page) => ({
  current: page.getByLabel('Current Password', { exact: true }),
  next: page.getByLabel('New Password', { exact: true }),
  again: page.getByLabel('Confirm New Password', { exact: true }),
});

/**
 * The search stays inside app-change-password because the side menu has an entry with the same
 * words.
 */
function changeButton(page: Page) {
  return page.locator('app-change-password').getByRole('button', { name: 'Change Password' });
}

/** The validation messages on screen, in order. */
function messages(page: Page) {
  return page.locator('app-change-password .field-error');
}

/**
 * Resolves once ChangePasswordPage is on top, so callers can use the fields at once. The mock goes
 * in first so that it covers requests made during the start, and ProfilePage is awaited so that
 * the root is not replaced while the app is still landing.
 */
async function openChangePassword(page: Page, answer: Answer = envelope([{ message: 'Password changed.' }])): Promise<MockApi> {
  const api = await mockApi(page, signedInHandlers({ 'Student/changePassword': answer }));
  await startSignedIn(page, record);
  await expectTopScreen(page, 'ProfilePage');
  await setRootScreen(page, 'ChangePasswordPage');
  await expectTopScreen(page, 'ChangePasswordPage');
  return api;
}

/**
 * Playwright's fill replaces a field's whole content, so a second call does not append. The values
 * go in as given, spaces included.
 */
async function fill(page: Page, current: string, next: string, again: string): Promise<void> {
  const f = fields(page);
  await f.current.fill(current);
  await f.next.fill(next);
  await f.again.fill(again);
}

test.describe('validation', () => {
  test('a press on a fresh screen shows the three field messages and no mismatch; nothing is sent', async ({ page }) => {
    const api = await openChangePassword(page);
    await expect(messages(page)).toHaveCount(0);
    await expectFloatingLabels(page.locator('app-change-password'), 3);
    await screenshot(page, 'change-password');
    await changeButton(page).click();
    // Three empty fields equal one another, so a mismatch message must not join the list.
    await expect(messages(page)).toHaveText([CURRENT, NEW, AGAIN]);
    await screenshot(page, 'change-password-validation');
    // The count below is read once, without retrying, so a request sent late would go unseen
    // without this wait.
    await settle(page);
    expect(api.count('Student/changePassword')).toBe(0);
  });

  test('a field emptied after editing shows its own message only', async ({ page }) => {
    await openChangePassword(page);
    // Typing and erasing marks this field alone as edited. The other two are just as empty but
    // untouched, and nothing is pressed, so the list holds NEW only.
    await fields(page).next.fill('x');
    await fields(page).next.fill('');
    await expect(messages(page)).toHaveText([NEW]);
  });

  test('a confirmation differing only in the case of a letter shows only the mismatch and sends nothing', async ({ page }) => {
    const api = await openChangePassword(page);
    // The new passwords differ in P against p, so a comparison that ignored case would let the
    // request out.
    await fill(page, 'old-pass', 'NewPass1', 'Newpass1');
    await changeButton(page).click();
    await expect(messages(page)).toHaveText([MISMATCH]);
    await settle(page);
    expect(api.count('Student/changePassword')).toBe(0);
  });

  test('the mismatch message stays after the correction until the next press, which sends', async ({ page }) => {
    const api = await openChangePassword(page);
    await fill(page, 'old-pass', 'NewPass1', 'NewPass2');
    await changeButton(page).click();
    await expect(messages(page)).toHaveText([MISMATCH]);
    // Both fields now hold NewPass1, yet the message must remain, because the mismatch is judged
    // at a press and not while typing. The wait gives a removal time to happen; without it the
    // next check could pass too early.
    await fields(page).again.fill('NewPass1');
    await settle(page);
    await expect(messages(page)).toHaveText([MISMATCH]);
    await changeButton(page).click();
    await api.expectCount('Student/changePassword', 1);
    await expect(messages(page)).toHaveCount(0);
  });
});

test('sends the seven keys in order, passwords untrimmed, and keeps the fields and the store as they were', async ({ page }) => {
  const api = await openChangePassword(page);
  // Taken after the screen has opened, so the comparison at the end covers only what sending the
  // password does to the store.
  const before = await storeSnapshot(page);
  await fill(page, ' old pass ', 'New Pass1 ', 'New Pass1 ');
  await changeButton(page).click();
  await api.expectCount('Student/changePassword', 1);
  const [body] = api.bodies('Student/changePassword') as Record<string, unknown>[];
  // toEqual ignores the order of an object's keys, so the order needs this check of its own.
  expect(Object.keys(body)).toEqual(['StudentId', 'AdmissionFeesDetailID', 'StandardID', 'Parent', 'CurrentPassword', 'NewPassword', 'ConfirmPassword']);
  expect(body).toEqual({
    StudentId: '5012',
    AdmissionFeesDetailID: 9001,
    StandardID: 12,
    Parent: 'Mother',
    CurrentPassword: ' old pass ',
    NewPassword: 'New Pass1 ',
    ConfirmPassword: 'New Pass1 ',
  });
  // Waiting for the toast first means the answer has been handled before the fields and the store
  // are compared.
  await expect.poll(() => toastsShown(page)).toEqual(['Password changed.']);
  await expect(fields(page).current).toHaveValue(' old pass ');
  await expect(fields(page).next).toHaveValue('New Pass1 ');
  await expect(fields(page).again).toHaveValue('New Pass1 ');
  await expectTopScreen(page, 'ChangePasswordPage');
  expect(await storeSnapshot(page)).toEqual(before);
});

test('the answer\'s Code decides the toast: Message when it reads as 0, else the first record\'s message, never an empty one', async ({ page }) => {
  // Each case is a name, an answer and the toast it must lead to, with null for no toast at all.
  // Code null must not count as 0 although Number(null) is 0, so a plain numeric conversion would
  // not satisfy the list.
  const cases: [string, Answer, string | null][] = [
    ['Code 0', envelope([{ message: 'ignored' }], { Code: 0, Message: 'Current password is incorrect.' }), 'Current password is incorrect.'],
    ['Code "0"', envelope([], { Code: '0', Message: 'Refused as text.' }), 'Refused as text.'],
    ['Code ""', envelope([], { Code: '', Message: 'Refused as empty text.' }), 'Refused as empty text.'],
    ['Code 1', envelope([{ message: 'Password changed successfully.' }, { message: 'second' }], { Code: 1, Message: 'ignored' }), 'Password changed successfully.'],
    ['Code "1"', envelope([{ message: 'Changed, said as text.' }], { Code: '1' }), 'Changed, said as text.'],
    ['Code null', envelope([{ message: 'Null is not 0.' }], { Code: null, Message: 'ignored' }), 'Null is not 0.'],
    ['Code 1 without records', envelope([], { Code: 1, Message: 'ignored' }), null],
    // Never an empty toast: without a text to tell, the failure notice.
    ['Code 0 without a Message', envelope([{ message: 'ignored' }], { Code: 0, Message: '' }), FAILURE_TOAST],
    ['Code 1 with a record without its message', envelope([{}], { Code: 1 }), FAILURE_TOAST],
    ['a failed request', errorStatus(500), FAILURE_TOAST],
  ];
  // The handler below reads this variable at each request, so assigning it in the loop changes the
  // next answer without registering another handler.
  let answer: Answer = cases[0][1];
  const api = await openChangePassword(page);
  api.handle({ 'Student/changePassword': () => answer });
  await fill(page, 'old-pass', 'NewPass1', 'NewPass1');
  // The toast log grows over the whole test, so each step compares the full history. After the
  // first six cases it holds six texts, the case without records leaves it at six, and the three
  // failure notices bring it to nine.
  const shown: string[] = [];
  for (const [name, next, toast] of cases) {
    await test.step(`${name} → ${toast ?? 'no toast'}`, async () => {
      answer = next;
      // The count before the press is also the index of the request the press makes: 0 in the
      // first step, after which the count must be 1.
      const sent = api.count('Student/changePassword');
      await changeButton(page).click();
      await api.expectCount('Student/changePassword', sent + 1);
      // The same request each time: the fields keep what was typed.
      expect(api.bodies('Student/changePassword')[sent]).toEqual(api.bodies('Student/changePassword')[0]);
      // The next press can land only once this request's loading indicator has gone.
      await expect.poll(async () => (await overlayLog(page, 'loading')).every((entry) => entry.removed !== null)).toBe(true);
      if (toast) shown.push(toast);
      // The toast follows the answer on its own schedule (its overlay is created asynchronously),
      // so it may come after the indicator has gone on a busy machine.
      await expect.poll(() => toastsShown(page)).toEqual(shown);
    });
  }
});

test('offline, the offline toast is shown, nothing is sent and the fields keep their contents', async ({ page, context }) => {
  const api = await mockApi(page, signedInHandlers({ 'Student/changePassword': envelope([{ message: 'x' }]) }));
  // Going offline before the start makes the app land on HomePage instead of ProfilePage, which is
  // why openChangePassword does not serve here.
  await goOffline(page, context);
  await startSignedIn(page, record);
  await expectTopScreen(page, 'HomePage');
  await setRootScreen(page, 'ChangePasswordPage');
  await fill(page, 'old-pass', 'NewPass1', 'NewPass1');
  // The offline start may show toasts of its own, so those already logged are counted and cut off
  // below.
  const toasts = (await toastsShown(page)).length;
  await changeButton(page).click();
  await expect.poll(async () => (await toastsShown(page)).slice(toasts)).toEqual([OFFLINE_TOAST]);
  await settle(page);
  expect(api.calls).toEqual([]);
  // An empty log means that no loading indicator was even created: the screen gives up before it
  // begins a request.
  expect(await overlayLog(page, 'loading')).toEqual([]);
  await expect(fields(page).again).toHaveValue('NewPass1');
  await expect(messages(page)).toHaveCount(0);
});
