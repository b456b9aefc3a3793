/*
 * These tests cover the leave list and the form that requests a leave, with both service calls
 * mocked. The first group checks the cards and who gets the add button, which depends on the role,
 * on the setting carried in the list's rows and on earlier answers. The second group opens the
 * form from that list, fills it and checks the exact request, the toast, and whether the form
 * closes or stays. Handlers that depend on the call index give different answers to successive
 * requests, which is how reloads and second attempts are played out.
 */
import { Page } from '@playwright/test';
import { expectWheelsOn } from '../classes/classes-support';
import { expectAccessible } from '../support/accessibility';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { Handler, envelope, errorStatus, json } from '../support/mock-api';
import { expectTopScreen, stackScreens } from '../support/navigation';
import { goOffline } from '../support/offline';
import { toastsShown } from '../support/overlay-log';
import { WsRecord, studentRecord } from '../support/records';
import { emptyCard, pullToRefresh, shownTexts, startOnSection, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { readStore } from '../support/store';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast, expectToasts } from '../support/toasts';
import { lastCoveredByFab, leaveRecord } from './requests-support';

const LIST = 'Leaves/fetchLeaves';
const ADD = 'Leaves/addLeave';
/**
 * The number, the role and the branch all return in the body expected for a new leave, so changing
 * one here changes that test too.
 */
const PARENT = studentRecord({ StudentID: 5012, Parent: 'Father', BranchID: 3 });

const addButton = (page: Page) => visibleScreen(page).getByRole('button', { name: 'Request a leave' });

/**
 * By default the record is a parent and the add call accepts the leave, so a test passes only what
 * it is about.
 */
async function startOnLeaves(page: Page, list: Handler, record: WsRecord = PARENT, add: Handler = envelope([{ message: 'Leave added.' }], { Code: 1 })) {
  return startOnSection(page, 'Leaves', { [LIST]: list, [ADD]: add }, { record });
}

test.describe('leave list', () => {
  test('one card per leave with its days and reason; a parent allowed by the branch gets the add button', async ({ page }) => {
    const api = await startOnLeaves(
      page,
      envelope([leaveRecord(), leaveRecord({ LeaveStartDate1: '01 Jul 2020', LeaveendDate1: '01 Jul 2020', LeaveReason: 'Doctor\nvisit' })]),
    );
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Leaves');
    // The line break inside the second reason is compared as a single space, as are the gaps
    // between the parts of a card.
    await expect.poll(() => shownTexts(page, '.leave')).toEqual(['22 Jun 2020 - 24 Jun 2020 Family function', '01 Jul 2020 - 01 Jul 2020 Doctor visit']);
    await expect(addButton(page)).toBeVisible();
    await expect(emptyCard(page)).toHaveCount(0);
    // The raw text is compared, so the spelling of the key counts: the list takes "StudentId",
    // while the request for a new leave uses "StudentID".
    expect(api.requests(LIST).map((call) => call.rawBody)).toEqual(['{"StudentId":5012}']);
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'leaves');
  });

  test('the add button leaves the last leave clear of it once scrolled to the end', async ({ page }) => {
    // Eight reasons of two lines each make the list long, so that its end is what the button could
    // cover.
    const leaves = Array.from({ length: 8 }, (_, i) => leaveRecord({ LeaveReason: `Reason ${i + 1}\nsecond line` }));
    await startOnLeaves(page, envelope(leaves));
    await expect(visibleScreen(page).locator('.leave')).toHaveCount(8);
    expect(await lastCoveredByFab(page, '.leave')).toBe(false);
    await screenshot(page, 'leaves-scrolled-to-end');
  });

  // Each row holds the account, one answer per load and whether the button is there after the last
  // load. A setting of 0 allows the button and 1 refuses it, but a student gets none even with 0.
  // The third row shows that a later refusal does not take back a button already given.
  for (const [name, record, answers, shown] of [
    ['a student never gets the button', studentRecord({ Parent: 'Student' }), [envelope([leaveRecord({ LeaveApplication: 0 })])], false],
    ['a parent refused by the branch gets none', PARENT, [envelope([leaveRecord({ LeaveApplication: 1 })])], false],
    ['a parent keeps it after an answer that refuses', PARENT, [envelope([leaveRecord()]), envelope([leaveRecord({ LeaveApplication: 1 })])], true],
    ['an empty answer on the first load gives none', PARENT, [envelope([])], false],
  ] as const) {
    test(`the add button: ${name}`, async ({ page }) => {
      // The index is held at the last answer, so an extra request repeats it: with two answers,
      // indexes 1, 2 and 3 all give the second.
      const api = await startOnLeaves(page, (_: unknown, index: number) => answers[Math.min(index, answers.length - 1)], record);
      // Some rows end in cards and one in the empty card, so either counts as loaded.
      await expect(visibleScreen(page).locator('.leave, .empty-card').first()).toBeVisible();
      // The first load happened when the section opened, so the loop starts at 1 and pulls once
      // for each remaining answer. With two answers it runs once and expects two requests in all.
      for (let load = 1; load < answers.length; load++) {
        await pullToRefresh(page);
        await api.expectCount(LIST, load + 1);
      }
      // Waiting first matters most for the rows without a button, where a count of zero would also
      // pass before the screen had finished.
      await settle(page);
      await expect(addButton(page)).toHaveCount(shown ? 1 : 0);
      // Only a student is told who makes the requests; a parent without the button is not.
      await expect(visibleScreen(page).locator('.leave-note')).toHaveCount(record['Parent'] === 'Student' ? 1 : 0);
    });
  }

  test('a student is told that leave requests are made by a parent or guardian', async ({ page }) => {
    await startOnLeaves(page, envelope([leaveRecord()]), studentRecord({ Parent: 'Student' }));
    await expect(visibleScreen(page).locator('.leave-note')).toHaveText('Leave requests are made by a parent or guardian.');
    await expect(addButton(page)).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, 'leaves-student');
  });

  test('an answer with only the setting shows "No leave found." with the button; an empty answer keeps the button', async ({ page }) => {
    // The first answer has one row with the setting and no leave in it, so it must allow the
    // button without drawing a card. The setting comes as the text "0" here, which has to count
    // like the number.
    const answers = [envelope([{ LeaveApplication: '0' }]), envelope([])];
    const api = await startOnLeaves(page, (_: unknown, index: number) => answers[Math.min(index, 1)]);
    await expect(emptyCard(page)).toHaveText('No leave found.');
    await expect(addButton(page)).toBeVisible();
    await expect(visibleScreen(page).locator('.leave')).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, 'leaves-empty');
    // The second answer has no rows and so no setting, and the button from the first load stays.
    // An empty first load gives none, as the table above shows.
    await pullToRefresh(page);
    await api.expectCount(LIST, 2);
    await settle(page);
    await expect(emptyCard(page)).toHaveText('No leave found.');
    await expect(addButton(page)).toBeVisible();
  });
});

test.describe('add leave', () => {
  // Goes through the list, not straight to the form, so the list has been requested once before
  // any test acts. The later list counts of 1 and 2 rest on that.
  async function openForm(page: Page, add: Handler = envelope([{ message: 'Leave added.' }], { Code: 1 })) {
    const api = await startOnLeaves(page, envelope([leaveRecord()]), PARENT, add);
    await addButton(page).click();
    await expectTopScreen(page, 'AddLeavePage');
    return api;
  }
  const form = (page: Page) => visibleScreen(page);
  const terms = (page: Page) => form(page).locator('ion-checkbox');
  const send = (page: Page) => form(page).getByRole('button', { name: 'Add Leave' });
  const messages = (page: Page) => shownTexts(page, '.field-error');

  /** A day of next year, "YYYY-MM-DD", on the browser's calendar: well inside what the pickers offer. */
  const nextYear = (page: Page, monthDay: string) => page.evaluate((md) => `${new Date().getFullYear() + 1}-${md}`, monthDay);
  // Reads the value part of the date button alone, which shows the day in words, such as "Jun 24",
  // and not in the form in which it is sent.
  const shownDay = (page: Page, label: string) => form(page).getByRole('button', { name: new RegExp(`^${label}`) }).locator('.date-value');

  /** Picks a day in a date field's calendar, as a tap on "Done" commits it. */
  async function pickDay(page: Page, label: 'Start Date' | 'End Date', day: string) {
    // The calendar must have its three wheels before the value is set, and must show the day
    // before "Done" is pressed. Otherwise the tap could commit another day. Waiting for the dialog
    // to go lets the next field open its own.
    await form(page).getByRole('button', { name: new RegExp(`^${label}`) }).click();
    const calendar = page.locator('ion-modal.date-modal ion-datetime');
    await expect(calendar.locator('ion-picker-column')).toHaveCount(3);
    await calendar.evaluate((element, value) => ((element as unknown as { value: string }).value = value), day);
    await expectWheelsOn(calendar, day);
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal.date-modal')).toHaveCount(0);
  }

  test('the button shows only while the terms are ticked; pressed on an empty form it shows the three messages and sends nothing', async ({
    page,
  }) => {
    const api = await openForm(page);
    await expect(form(page).locator('ion-title')).toHaveText('Add Leave');
    // Until the terms are ticked the button is absent from the screen, not just disabled, hence a
    // count of zero.
    await expect(send(page)).toHaveCount(0);
    await expect(terms(page)).toHaveText('I hereby confirm the terms &conditions from branch for addleave.');
    await terms(page).click();
    await expect(send(page)).toBeVisible();
    await terms(page).click();
    await expect(send(page)).toHaveCount(0);
    // The third press ticks the terms again after the second cleared them, so that the empty form
    // can be sent.
    await terms(page).click();
    await send(page).click();
    await expect.poll(() => messages(page)).toEqual(['* Please Select start date', '* Please Select end date', '* Please enter note']);
    await settle(page);
    expect(api.count(ADD)).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'add-leave-messages');

    // The calendar's dialog as well, once it has finished appearing.
    const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
    // The promise above is already listening for the dialog's event, so this click cannot outrun
    // it. The accessibility check then sees the finished dialog and not one still fading in.
    await form(page).getByRole('button', { name: /^Start Date/ }).click();
    await presented;
    await expect(page.locator('ion-modal.date-modal ion-datetime ion-picker-column')).toHaveCount(3);
    await expectAccessible(page);
    // Cancelling closes the calendar without committing a day.
    await page.locator('ion-modal.date-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal.date-modal')).toHaveCount(0);
  });

  test('sends the days as picked and the note filtered, shows "Leave was marked successfully", closes and the list reloads', async ({ page }) => {
    // The code comes as text here and must be accepted like the number 1. Neither "Saved." nor the
    // service's own message is what the user sees; the toast expected below has its own wording.
    const api = await openForm(page, envelope([{ message: 'Saved.' }], { Code: '1', Message: 'Leave added successfully.' }));
    const [start, end] = [await nextYear(page, '06-24'), await nextYear(page, '06-22')];
    await pickDay(page, 'Start Date', start);
    await expect(shownDay(page, 'Start Date')).toHaveText(`Jun 24, ${start.slice(0, 4)}`);
    // The end before the start goes as it is: the web service decides.
    await pickDay(page, 'End Date', end);
    // The apostrophe and the semicolon are there to be filtered out: the body below carries
    // "Cousins wedding".
    await form(page).getByLabel('Note').pressSequentially('Cousin\'s wedding;');
    await expect.poll(() => messages(page)).toEqual([]);
    await screenshot(page, 'add-leave');
    await terms(page).click();
    await send(page).click();
    await expectTopScreen(page, 'LeavePage');
    await expectToasts(page, ['Leave was marked successfully']);
    // Taken from the browser's local calendar, since the app runs there and the test process may
    // be in another time zone.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    // Comparing raw text fixes the order of the keys as well as their values, and a single element
    // shows that the form was sent only once.
    expect(api.requests(ADD).map((call) => call.rawBody)).toEqual([
      JSON.stringify({
        StudentID: 5012,
        BranchID: 3,
        LeaveOpener: 'Father',
        LeaveStartDate: start,
        LeaveEndDate: end,
        LeaveReason: 'Cousins wedding',
        ActualTime: today,
      }),
    ]);
    // The second request is the reload after the form closed. The stack then holds the list alone,
    // so the form was taken off and no second list was put on top.
    await api.expectCount(LIST, 2);
    expect(await stackScreens(page)).toEqual(['LeavePage']);
  });

  // A service message is shown as it is. Without one, a refusal gives the same general toast as a
  // failed request.
  for (const [name, answer, toast] of [
    ['a refusal with its message', json({ Data: [], Message: 'The leave cannot end before it starts.', Code: 0 }), 'The leave cannot end before it starts.'],
    ['a refusal without a message', json({ Data: [], Code: 0 }), FAILURE_TOAST],
    ['a failed request', errorStatus(500), FAILURE_TOAST],
  ] as const) {
    test(`${name}: its toast, and the form stays open with every entry to send again`, async ({ page }) => {
      // Only the first attempt gets the answer under test. Any later one is accepted, which lets
      // the same form be sent again below.
      const api = await openForm(page, (_: unknown, index: number) => (index === 0 ? answer : json({ Data: [], Code: 1 })));
      // Any day of next year would do here, as only the first four characters are used to build
      // the expected texts.
      const year = (await nextYear(page, '01-01')).slice(0, 4);
      await pickDay(page, 'Start Date', await nextYear(page, '06-24'));
      await pickDay(page, 'End Date', await nextYear(page, '06-25'));
      await form(page).getByLabel('Note').pressSequentially('Fever');
      await terms(page).click();
      await send(page).click();
      await expectToasts(page, [toast]);
      await settle(page);
      await expectTopScreen(page, 'AddLeavePage');
      await expect(shownDay(page, 'Start Date')).toHaveText(`Jun 24, ${year}`);
      await expect(shownDay(page, 'End Date')).toHaveText(`Jun 25, ${year}`);
      await expect(form(page).getByLabel('Note')).toHaveValue('Fever');
      await expect(send(page)).toBeVisible();
      // The form stayed open, so the list has not been asked for again.
      expect(api.count(LIST)).toBe(1);

      // Sent again as it stands, and recorded: the form closes with its toast and the list reloads.
      await send(page).click();
      await expectTopScreen(page, 'LeavePage');
      // Nothing is typed or picked between the attempts, so equal bodies show that the form lost
      // none of its entries.
      expect(api.bodies(ADD)[1]).toEqual(api.bodies(ADD)[0]);
      // This is the full record of toasts in order, so the first one counts even if it has already
      // left the screen.
      await expect.poll(() => toastsShown(page)).toEqual([toast, 'Leave was marked successfully']);
      await api.expectCount(LIST, 2);
    });
  }

  test('offline: nothing is sent and the form stays open with its entries', async ({ page, context }) => {
    const api = await openForm(page);
    const year = (await nextYear(page, '01-01')).slice(0, 4);
    await pickDay(page, 'Start Date', await nextYear(page, '06-24'));
    await pickDay(page, 'End Date', await nextYear(page, '06-25'));
    await form(page).getByLabel('Note').pressSequentially('Fever');
    await terms(page).click();
    // The connection is cut only after the form is filled and the terms ticked, so sending is the
    // one step that meets it.
    await goOffline(page, context);
    await send(page).click();
    await expectToast(page, OFFLINE_TOAST);
    await settle(page);
    // Checked after settling, so that a request sent late would still be counted.
    expect(api.count(ADD)).toBe(0);
    await expectTopScreen(page, 'AddLeavePage');
    await expect(shownDay(page, 'Start Date')).toHaveText(`Jun 24, ${year}`);
    await expect(shownDay(page, 'End Date')).toHaveText(`Jun 25, ${year}`);
    await expect(form(page).getByLabel('Note')).toHaveValue('Fever');
    await expect(send(page)).toBeVisible();
  });
});
