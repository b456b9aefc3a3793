/*
 * Tests the feedback section from its list, through the form for a new thread, to the thread with
 * its comments. startOnFeedback signs in as the father of student 5012 and opens the list;
 * openForm and openThread build on it and go one screen deeper, so the list has been asked for
 * once before a form or thread test begins. Bodies are often compared as raw text, which shows
 * whether an identifier goes as a number or as text. Counts of list and thread requests show
 * whether a screen was reloaded, and are read after settling where a further request must not
 * come.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { alertDialog, chooseOption } from '../support/dialogs';
import { pressBack, settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { Handler, envelope, errorStatus, json } from '../support/mock-api';
import { expectTopScreen, pushScreen, stackScreens, topScreenParams } from '../support/navigation';
import { expectKept } from '../support/kept';
import { goOffline } from '../support/offline';
import { overlayLog, toastsShown } from '../support/overlay-log';
import { studentRecord } from '../support/records';
import { emptyCard, pullToRefresh, shownTexts, startOnSection, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { readStore } from '../support/store';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast, expectToasts } from '../support/toasts';
import { commentRecord, lastCoveredByFab, threadRecord } from './requests-support';

const LIST = 'Feedback/fetchFeedback';
const ADD = 'Feedback/addFeedback';
const THREAD = 'Feedback/fetchFeedbackDetail';
const COMMENT = 'Feedback/addFeedbackComment';

/** Each card: its texts, in order, and its badge's colours. */
async function cards(page: Page) {
  // Reads the cards in one go without waiting for them, so the caller polls it. innerText gives
  // the text as rendered, and runs of blanks and line breaks become one blank, which lets a whole
  // card be compared as one line. A card without a badge gives null, not a colour.
  return visibleScreen(page)
    .locator('.thread')
    .evaluateAll((threads) =>
      threads.map((thread) => {
        const badge = thread.querySelector('.status');
        return {
          text: (thread as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
          badge: badge ? getComputedStyle(badge).backgroundColor : null,
        };
      }),
    );
}

const BLUE = 'rgb(0, 59, 142)';
const GREEN = 'rgb(77, 153, 0)';

/**
 * The id and the role return in the bodies checked below: 5012 in the list request and the new
 * thread, 'Father' in the new thread and in comments.
 */
async function startOnFeedback(page: Page, handlers: Record<string, Handler>) {
  return startOnSection(page, 'Feedback', handlers, { record: studentRecord({ StudentID: 5012, Parent: 'Father' }) });
}

test.describe('feedback list', () => {
  test('one card per thread: title, status badge, assignees, number, type and dates; a tap opens the thread', async ({ page }) => {
    // The records cover the loose forms a field can take. A name is listed where its opener field
    // is 0, '0' or '' and left out where it is 1 or null: the second record has 0 for the mother
    // and '0' for the student and lists both, the fourth has '' for the father and 1 for the
    // mother and lists the father alone. A LastModified that is empty or undefined gives '-'.
    // 'OPEN' gets the same colour as 'Open', and a null status has no badge.
    const api = await startOnFeedback(page, {
      [LIST]: envelope([
        threadRecord(),
        threadRecord({
          IssueID: '42',
          IssueTitle: 'Great teachers',
          IssueStatus: 'Closed',
          IssueCategory: 'Compliment',
          IssueOpenerMother: 0,
          IssueOpenerStudent: '0',
          IssueDate: '2020-06-01',
          LastModified: '',
        }),
        threadRecord({ IssueID: 43, IssueTitle: 'Fees', IssueStatus: 'OPEN', IssueOpenerMother: null, LastModified: undefined }),
        threadRecord({ IssueID: 44, IssueTitle: 'No status', IssueStatus: null, IssueOpenerFather: '', IssueOpenerMother: 1 }),
      ]),
      [THREAD]: envelope([commentRecord()]),
    });
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Feedback');
    await expect
      .poll(() => cards(page))
      .toEqual([
        { text: 'Bus timings Status Open Asignee Meera Rao # 41 Suggestion Created On Updated On June 3, 2020 June 5, 2020', badge: BLUE },
        {
          text: 'Great teachers Status Closed Asignee Meera Rao Asha Rao # 42 Compliment Created On Updated On June 1, 2020 -',
          badge: GREEN,
        },
        { text: 'Fees Status OPEN Asignee # 43 Suggestion Created On Updated On June 3, 2020 -', badge: BLUE },
        { text: 'No status Status Asignee Kiran Rao # 44 Suggestion Created On Updated On June 3, 2020 June 5, 2020', badge: null },
      ]);
    expect(api.requests(LIST).map((call) => call.rawBody)).toEqual(['{"StudentId":5012}']);
    // The side menu, not the screen, writes the navigation hint.
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'feedback');

    await visibleScreen(page).getByRole('button', { name: /^Great teachers/ }).click();
    await expectTopScreen(page, 'FeedbackDetailsPage');
    // The id is passed on in the type the list received, here the text '42'.
    expect(await topScreenParams(page)).toMatchObject({ data: '42' });
    expect(api.requests(THREAD).map((call) => call.rawBody)).toEqual(['{"IssueID":"42"}']);
    // Back from the thread, the list loads again.
    await pressBack(page);
    await expectTopScreen(page, 'FeedbackPage');
    // Two is the first load plus the return from the thread. Leaving the form below without
    // sending makes it three, so the list reloads on each of these returns, not only after a
    // change.
    await api.expectCount(LIST, 2);

    await visibleScreen(page).getByRole('button', { name: 'Add feedback' }).click();
    await expectTopScreen(page, 'FeedbackFormPage');
    expect(await topScreenParams(page)).toBeUndefined();
    await visibleScreen(page).locator('ion-back-button').click();
    await expectTopScreen(page, 'FeedbackPage');
    await api.expectCount(LIST, 3);
    expect(await stackScreens(page)).toEqual(['FeedbackPage']);
  });

  test('the add button leaves every card clear of it once scrolled to the end, its status badge included', async ({ page }) => {
    const threads = Array.from({ length: 8 }, (_, i) => threadRecord({ IssueID: 100 + i, IssueTitle: `Thread ${i + 1}` }));
    await startOnFeedback(page, { [LIST]: envelope(threads) });
    await expect(visibleScreen(page).locator('.thread')).toHaveCount(8);
    expect(await lastCoveredByFab(page, '.thread .status')).toBe(false);
    expect(await lastCoveredByFab(page, '.thread')).toBe(false);
    await screenshot(page, 'feedback-scrolled-to-end');
  });

  test('"No feedback found." for an answer without records, never together with cards', async ({ page }) => {
    // One answer for each load: the start, the first pull and the second. Going from empty to one
    // card and back to empty shows that the message and the cards replace each other in both
    // directions.
    const answers = [envelope([]), envelope([threadRecord()]), envelope([])];
    const api = await startOnFeedback(page, { [LIST]: (_: unknown, index: number) => answers[index] });
    await expect(emptyCard(page)).toHaveText('No feedback found.');
    await expect(visibleScreen(page).locator('.thread')).toHaveCount(0);
    await expect(visibleScreen(page).getByRole('button', { name: 'Add feedback' })).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'feedback-empty');
    await pullToRefresh(page);
    await expect(visibleScreen(page).locator('.thread')).toHaveCount(1);
    await expect(emptyCard(page)).toHaveCount(0);
    await pullToRefresh(page);
    await expect(emptyCard(page)).toHaveText('No feedback found.');
    await expect(visibleScreen(page).locator('.thread')).toHaveCount(0);
    await api.expectCount(LIST, 3);
  });
});

test.describe('feedback form', () => {
  // Starts from the list with one thread, so the list has loaded once; a count of two later means
  // that the form closed and the list loaded again.
  async function openForm(page: Page, add: Handler) {
    const api = await startOnFeedback(page, { [LIST]: envelope([threadRecord()]), [ADD]: add });
    await visibleScreen(page).getByRole('button', { name: 'Add feedback' }).click();
    await expectTopScreen(page, 'FeedbackFormPage');
    return api;
  }
  const form = (page: Page) => visibleScreen(page);
  const chooseType = (page: Page, type: string) => chooseOption(page, form(page).locator('ion-select'), type);
  const messages = (page: Page) => shownTexts(page, '.field-error');

  // Types key by key, as a user does, so the filter meets each character with the caret where it
  // was typed.
  async function fill(page: Page, type: string, title: string, description: string) {
    await chooseType(page, type);
    await form(page).getByLabel('Title').pressSequentially(title);
    await form(page).getByLabel('Description').pressSequentially(description);
  }

  test('pressing "Add feedback" on a fresh form shows the three messages and sends nothing; each goes once its field is filled', async ({
    page,
  }) => {
    const api = await openForm(page, envelope([{ IssueID: 9 }]));
    await expect(form(page).locator('ion-title')).toHaveText('Feedback');
    // A fresh form shows no message; the first press of the button brings them up, and from then
    // on they follow the fields.
    expect(await messages(page)).toEqual([]);
    await form(page).getByRole('button', { name: 'Add feedback' }).click();
    await expect.poll(() => messages(page)).toEqual(['* Please select type', '* Please enter title', '* Please enter description']);
    await settle(page);
    expect(api.count(ADD)).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'feedback-form-messages');

    await form(page).getByLabel('Title').pressSequentially('x');
    await expect.poll(() => messages(page)).toEqual(['* Please select type', '* Please enter description']);
    // The listener must be in place before the click, or the event could pass before it is heard.
    // That is why the promise is made first and awaited after. Once it resolves, the dialog has
    // finished opening and its options can be checked.
    const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true })));
    await form(page).locator('ion-select').click();
    await presented;
    await expect(alertDialog(page).getByRole('radio')).toHaveText(['Feedback', 'Complaint', 'Suggestion', 'Compliment']);
    await expectAccessible(page);
    await alertDialog(page).getByRole('radio', { name: 'Complaint' }).click();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect.poll(() => messages(page)).toEqual(['* Please enter description']);
  });

  test('sends the thread with the typed characters filtered where they were typed, then closes and the list reloads', async ({ page }) => {
    const api = await openForm(page, envelope([{ IssueID: 9 }]));
    // Both texts lose their quotes, ';' and '&': "Bus's timing;" becomes 'Buss timing'. Dropping
    // '&' leaves the blanks on its two sides, so 'Line one & more' is sent with two blanks before
    // 'more'. The line break stays.
    await fill(page, 'Suggestion', "Bus's timing;", 'Line one & more\nline "two"');
    // A refused character typed in the middle of the text goes; what follows it stays.
    const description = form(page).getByLabel('Description');
    // The caret stands at the end of 'line two'. Home moves it to the start of that line and
    // ArrowRight behind the 'l', so the ';' lands between 'l' and 'i'. The text sent still reads
    // 'line two'.
    await description.press('Home');
    await description.press('ArrowRight');
    await description.pressSequentially(';');
    await form(page).getByRole('button', { name: 'Add feedback' }).click();
    await expectTopScreen(page, 'FeedbackPage');
    const [request] = api.requests(ADD);
    // Worked out in the page, so the date follows the page's clock and time zone, which can differ
    // from those of the test runner near midnight.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    expect(request.rawBody).toBe(
      JSON.stringify({
        StudentID: 5012,
        ActualTimevalue: today,
        IssueStatus: 'Open',
        Parent: 'Father',
        IssueCategory2: 'Suggestion',
        issue_title2: 'Buss timing',
        issue_description2: 'Line one  more\nline two',
      }),
    );
    await api.expectCount(LIST, 2);
    await settle(page);
    // Success is shown by the closed form and the reloaded list alone; no toast was opened.
    expect(await overlayLog(page, 'ion-toast')).toEqual([]);
  });

  // The toast is the service's own message where there is one, and the general failure text for a
  // refusal without a message or an error status.
  for (const [name, answer, toast] of [
    ['a refusal with its message', envelope([], { Message: 'Titles are limited.', Code: 0 }), 'Titles are limited.'],
    ['a refusal without a message', json({ Data: [], Code: 0 }), FAILURE_TOAST],
    ['a failed request', errorStatus(500), FAILURE_TOAST],
  ] as const) {
    test(`${name}: its toast, and the form stays open with every entry to send again`, async ({ page }) => {
      // Only the first sending is refused. The second is accepted, so one test covers both keeping
      // the entries and sending them again.
      const api = await openForm(page, (_: unknown, index: number) => (index === 0 ? answer : envelope([{ IssueID: 9 }])));
      await fill(page, 'Complaint', 'Bus timings', 'Line one\nline two');
      await form(page).getByRole('button', { name: 'Add feedback' }).click();
      await expectToasts(page, [toast]);
      await settle(page);
      await expectTopScreen(page, 'FeedbackFormPage');
      await expect(form(page).getByLabel('Title')).toHaveValue('Bus timings');
      await expect(form(page).getByLabel('Description')).toHaveValue('Line one\nline two');
      // ion-select is a custom element, so its choice is read from the value property.
      await expect(form(page).locator('ion-select')).toHaveJSProperty('value', 'Complaint');
      expect(api.count(LIST)).toBe(1);

      // Sent again as it stands, and taken: the form closes and the list reloads.
      await form(page).getByRole('button', { name: 'Add feedback' }).click();
      await expectTopScreen(page, 'FeedbackPage');
      expect(api.bodies(ADD)[1]).toEqual(api.bodies(ADD)[0]);
      await api.expectCount(LIST, 2);
    });
  }

  test('offline: nothing is sent and the form stays open with its entries', async ({ page, context }) => {
    const api = await openForm(page, envelope([{ IssueID: 9 }]));
    await fill(page, 'Compliment', 'Thanks', 'Good classes');
    await goOffline(page, context);
    await form(page).getByRole('button', { name: 'Add feedback' }).click();
    await expectToast(page, OFFLINE_TOAST);
    await settle(page);
    expect(api.count(ADD)).toBe(0);
    await expectTopScreen(page, 'FeedbackFormPage');
    await expect(form(page).getByLabel('Title')).toHaveValue('Thanks');
    await expect(form(page).getByLabel('Description')).toHaveValue('Good classes');
    await expect(form(page).locator('ion-select')).toHaveJSProperty('value', 'Compliment');

    // Back online, nothing typed is sent by itself, and the entries are still there.
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // Leaves time for a delayed sending to show itself; the form must not have put one aside while
    // offline.
    await settle(page);
    expect(api.count(ADD)).toBe(0);
    await expect(form(page).getByLabel('Title')).toHaveValue('Thanks');
  });
});

test.describe('feedback thread', () => {
  // The id goes into the list's record, and the tap on the card passes it on to the thread.
  // Passing undefined for the comment answer picks the default, which lets a test give just an id.
  async function openThread(page: Page, thread: Handler, comment: Handler = envelope([{ message: 'Comment added.' }]), issueId: unknown = 41) {
    const api = await startOnFeedback(page, { [LIST]: envelope([threadRecord({ IssueID: issueId })]), [THREAD]: thread, [COMMENT]: comment });
    await visibleScreen(page).locator('.thread').click();
    await expectTopScreen(page, 'FeedbackDetailsPage');
    return api;
  }
  const screen = (page: Page) => visibleScreen(page);
  const commentField = (page: Page) => screen(page).locator('ion-footer ion-textarea textarea');

  test('a thread taken up: the title card, the comments and the field; the identifier goes as text', async ({ page }) => {
    const api = await openThread(page, envelope([commentRecord(), commentRecord({ commentuser: 'Kiran Rao (Father)', IssueComment: 'Thank you.', IssueTime: '11:00 AM' })]), undefined, 7);
    await expect(screen(page).locator('ion-title')).toHaveText('Feedback Details');
    await expect(screen(page).locator('.thread-title')).toHaveText('Title : Bus timings');
    // Its line break kept, its run of blanks shown as one.
    await expect(screen(page).locator('.thread-description')).toHaveJSProperty('innerText', 'The bus leaves\nbefore the class ends.');
    await expect.poll(() => shownTexts(page, '.comment-card')).toEqual([
      'Office on 04 Jun 2020 at 10:30 AM We will look into it.',
      'Kiran Rao (Father) on 04 Jun 2020 at 11:00 AM Thank you.',
    ]);
    await expect(commentField(page)).toHaveAttribute('placeholder', 'Write here...');
    expect(api.requests(THREAD).map((call) => call.rawBody)).toEqual(['{"IssueID":"7"}']);
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'feedback-thread');
  });

  test('a thread not taken up shows its title and description only', async ({ page }) => {
    // The answer still has one record, because title and description come with it; its comment
    // fields are null. IssueNotPickedUp at 0 leads to no comment cards and no footer, so there is
    // no field to write in.
    await openThread(page, envelope([commentRecord({ IssueNotPickedUp: 0, commentuser: null, IssueComment: null })]));
    await expect(screen(page).locator('.thread-title')).toHaveText('Title : Bus timings');
    await expect(screen(page).locator('.comment-card, ion-footer')).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, 'feedback-thread-not-taken-up');
  });

  test('a comment: sent with the role, confirmed in a green toast at the top, the thread reloaded and the field left with one blank', async ({
    page,
  }) => {
    // The first load gives one comment and later loads two, so the second card can only come from
    // a reload after the sending.
    const api = await openThread(page, (_: unknown, index: number) =>
      envelope(index === 0 ? [commentRecord()] : [commentRecord(), commentRecord({ commentuser: 'Kiran Rao (Father)', IssueComment: 'See you' })]),
    );
    await expect(screen(page).locator('.comment-card')).toHaveCount(1);
    // A comment is sent as typed: the characters the forms drop stay here.
    await commentField(page).pressSequentially(`Don't "wait"; see you & soon`);
    await screen(page).getByRole('button', { name: 'Send comment' }).click();
    await expect(screen(page).locator('.comment-card')).toHaveCount(2);
    expect(api.requests(COMMENT).map((call) => call.rawBody)).toEqual([
      JSON.stringify({ IssueID: '41', comment: `Don't "wait"; see you & soon`, Parent: 'Father' }),
    ]);
    const [toast] = await overlayLog(page, 'ion-toast');
    expect(toast).toMatchObject({ message: 'Comment added.', duration: 3000, position: 'top' });
    await expect(page.locator('ion-toast .toast-message')).toHaveCSS('color', 'rgb(129, 199, 132)');
    // After a success the field holds one blank, not an empty text, and the next sending below
    // carries that blank.
    await expect(commentField(page)).toHaveValue(' ');
    await expectAccessible(page);

    // Sent again at once: the blank goes as it is, and a second toast confirms it.
    await screen(page).getByRole('button', { name: 'Send comment' }).click();
    await api.expectCount(COMMENT, 2);
    expect(api.bodies(COMMENT)[1]).toEqual({ IssueID: '41', comment: ' ', Parent: 'Father' });
    await expect.poll(async () => (await overlayLog(page, 'ion-toast')).length).toBe(2);
  });

  for (const [name, refusal, toast] of [
    ['with its message', envelope([], { Message: 'This feedback is closed; no more comments can be added.', Code: 0 }), 'This feedback is closed; no more comments can be added.'],
    ['without a message', json({ Data: [], Code: 0 }), FAILURE_TOAST],
  ] as const) {
    test(`a comment field never typed in sends no comment; a refusal ${name} is said and the field keeps its text`, async ({ page }) => {
      const api = await openThread(page, envelope([commentRecord()]), refusal);
      await screen(page).getByRole('button', { name: 'Send comment' }).click();
      await api.expectCount(COMMENT, 1);
      // The untouched field has no value, so the body has no comment key at all, whereas the blank
      // left after a successful sending goes as ' '. The request is still made.
      expect(api.requests(COMMENT)[0].rawBody).toBe('{"IssueID":"41","Parent":"Father"}');
      await expect.poll(() => toastsShown(page)).toEqual([toast]);
      await commentField(page).pressSequentially('kept');
      await screen(page).getByRole('button', { name: 'Send comment' }).click();
      await api.expectCount(COMMENT, 2);
      await expect.poll(() => toastsShown(page)).toEqual([toast, toast]);
      await settle(page);
      await expect(commentField(page)).toHaveValue('kept');
      // A refusal neither clears the field nor reloads the thread: the one thread request is from
      // opening it.
      expect(api.count(THREAD)).toBe(1);
    });
  }

  test('failure and offline: the field keeps its text; the thread opened again offline shows what it showed before', async ({ page, context }) => {
    // The error applies to sending comments only; the thread itself loads and is kept, which the
    // offline half of the test needs.
    const api = await openThread(page, envelope([commentRecord()]), errorStatus(500));
    await expectKept(page, ['Feedback/fetchFeedbackDetail']);
    await commentField(page).pressSequentially('first try');
    await screen(page).getByRole('button', { name: 'Send comment' }).click();
    await expectToasts(page, [FAILURE_TOAST]);
    await expect(commentField(page)).toHaveValue('first try');
    await goOffline(page, context);
    await screen(page).getByRole('button', { name: 'Send comment' }).click();
    await expectToast(page, OFFLINE_TOAST);
    await settle(page);
    // The one request is the failed try made online; the press offline ended in a toast.
    expect(api.count(COMMENT)).toBe(1);
    await expect(commentField(page)).toHaveValue('first try');

    await pressBack(page);
    await expectTopScreen(page, 'FeedbackPage');
    await visibleScreen(page).locator('.thread').click();
    await expectTopScreen(page, 'FeedbackDetailsPage');
    // Kept from the visit before, with its age; a thread never opened shows the offline card instead.
    await expect(screen(page).locator('.thread-title')).toHaveText('Title : Bus timings');
    await expect(screen(page).getByRole('status')).toContainText('Saved today at');
    await expect(screen(page).locator('app-offline-card')).toHaveCount(0);
    // Opening the thread a second time sent nothing, so what is shown is the kept answer.
    expect(api.count(THREAD)).toBe(1);
  });

  test('each time it becomes active, the thread scrolls to its newest comment', async ({ page }) => {
    // Thirty cards make the thread taller than the screen; a thread that fits would be at its top
    // and its bottom at once.
    const many = Array.from({ length: 30 }, (_, i) => commentRecord({ IssueComment: `Comment ${i + 1}` }));
    await openThread(page, envelope(many));
    await expect(screen(page).locator('.comment-card')).toHaveCount(30);
    const content = screen(page).locator('ion-content');
    const atBottom = () =>
      content.evaluate(async (element) => {
        // ion-content scrolls an inner element, which has to be asked for. The distance left is
        // scrollHeight - scrollTop - clientHeight, for example 3000 - 2400 - 600 = 0 at the
        // bottom; less than 2 is accepted because scrollTop can be fractional while the other two
        // are rounded.
        const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2;
      });
    // At the first showing it scrolled before the thread arrived, so it stands at the top.
    expect(await atBottom()).toBe(false);
    // Another screen over it, then back: it becomes active again.
    await pushScreen(page, 'ListPage');
    await expectTopScreen(page, 'ListPage');
    await pressBack(page);
    await expectTopScreen(page, 'FeedbackDetailsPage');
    // Polled because the scrolling may come a moment after the thread is on top again.
    await expect.poll(atBottom).toBe(true);
  });
});
