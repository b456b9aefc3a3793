/*
 * These tests drive the app against a running demo service, so what one screen sends has to come
 * back on another. The helpers wait for real responses and unwrap their rows, and the tests
 * compare those rows with what the screens show. A response is awaited through a promise created
 * before the action that causes it, since a listener added afterwards could miss it. The first
 * test writes data and plays the office's part through a command, while the second only reads
 * messages and follows a link.
 */
import { Page, Response } from '@playwright/test';
import { expectWheelsOn, pickDate } from '../classes/classes-support';
import { signIn, startApp } from '../support/app';
import { pressBack } from '../support/back-button';
import { takePolicyFindings } from '../support/content-policy';
import { chooseOption } from '../support/dialogs';
import { doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { expectTopScreen } from '../support/navigation';
import { pullToRefresh, shownTexts, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { runOffice } from '../support/service';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { expectToasts } from '../support/toasts';

// Nothing is mocked: the demo service's own threads, leaves and messages, and its office command.
type Row = Record<string, unknown>;

/**
 * Starts listening at once and returns the promise, so call it before the click and await it
 * later. Only the end of the address is compared, which lets the service run at any host and port.
 */
function answerOf(page: Page, action: string): Promise<Response> {
  return page.waitForResponse((response) => response.url().endsWith(`/api/${action}`));
}

/**
 * Takes the promise, not the response, so that a caller can set up the whole chain before acting
 * and await the rows when needed.
 */
async function dataOf(response: Promise<Response>): Promise<Row[]> {
  return ((await (await response).json()) as { Data: Row[] }).Data;
}

async function openSection(page: Page, entry: string, screen: string): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, entry);
  await expectTopScreen(page, screen);
}

/** A day this many days from the browser's today, "YYYY-MM-DD". */
const dayFromToday = (page: Page, days: number) =>
  page.evaluate((offset) => {
    const day = new Date();
    // Days past the end of a month carry over: 30 June plus 3 becomes 3 July. The text is built
    // from local parts because an ISO string would give the UTC date, which can be a day off.
    day.setDate(day.getDate() + offset);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  }, days);

async function pickDay(page: Page, label: string, day: string): Promise<void> {
  // Only the start of the name is matched, so the button is found whatever follows the label.
  await visibleScreen(page).getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const calendar = page.locator('ion-modal.date-modal ion-datetime');
  // The day is set only once the three wheels exist. It goes straight into the element's value,
  // the wheels are awaited on that day, and "Done" then commits it as a user would.
  await expect(calendar.locator('ion-picker-column')).toHaveCount(3);
  await calendar.evaluate((element, value) => ((element as unknown as { value: string }).value = value), day);
  await expectWheelsOn(calendar, day);
  await calendar.getByRole('button', { name: 'Done' }).click();
  // The next step may open another calendar through the same selector, so this one has to be gone
  // first.
  await expect(page.locator('ion-modal.date-modal')).toHaveCount(0);
}

/** Fills the leave form and sends it; the form closes only when the leave was recorded. */
async function requestLeave(page: Page, from: string, to: string, note: string): Promise<void> {
  // Returns right after the send button is pressed, without waiting for the outcome, so one helper
  // serves both the accepted and the refused leave.
  await visibleScreen(page).getByRole('button', { name: 'Request a leave' }).click();
  await expectTopScreen(page, 'AddLeavePage');
  await pickDay(page, 'Start Date', from);
  await pickDay(page, 'End Date', to);
  await visibleScreen(page).getByLabel('Note').pressSequentially(note);
  await visibleScreen(page).locator('ion-checkbox').click();
  await visibleScreen(page).getByRole('button', { name: 'Add Leave' }).click();
}

test('the parent raises feedback, comments on the thread the office took up, requests a leave and is refused one that ends first', async ({
  page,
  freshService,
}) => {
  // This test adds a thread and leaves, so it runs on the service its fixture provides. The office
  // command below is given the same one, or it would not find the new thread.
  await startApp(page, { url: freshService.url });
  await signIn(page, 'parent', 'parent123');
  await expectTopScreen(page, 'SchedulesPage');

  await openSection(page, 'Feedback', 'FeedbackPage');
  await expect(visibleScreen(page).locator('.thread').first()).toBeVisible();
  await screenshot(page, 'full-stack-feedback');
  await visibleScreen(page).getByRole('button', { name: 'Add feedback' }).click();
  await expectTopScreen(page, 'FeedbackFormPage');
  await chooseOption(page, visibleScreen(page).locator('ion-select'), 'Complaint');
  await visibleScreen(page).getByLabel('Title').pressSequentially('Late bus');
  await visibleScreen(page).getByLabel('Description').pressSequentially('The bus came late\nthree days this week.');
  // Both promises exist before the form is sent: the first catches the answer to the new feedback,
  // the second the list that the screen loads afterwards.
  const added = dataOf(answerOf(page, 'Feedback/addFeedback'));
  const listed = dataOf(answerOf(page, 'Feedback/fetchFeedback'));
  await visibleScreen(page).getByRole('button', { name: 'Add feedback' }).click();
  await expectTopScreen(page, 'FeedbackPage');
  // The number given by the service ties the steps together: it finds the thread in the reloaded
  // list and tells the office command which one to take up.
  const issueId = (await added)[0]['IssueID'];
  expect((await listed).find((thread) => thread['IssueID'] === issueId)).toMatchObject({ IssueTitle: 'Late bus', IssueStatus: 'Open', IssueCategory: 'Complaint' });
  await expect(visibleScreen(page).locator('.thread').first()).toContainText('Late bus');

  // The office takes the thread up and answers; the parent sees it and answers back.
  await runOffice(freshService, 'pick-up', String(issueId), 'Sorry about that, we have spoken to the driver.');
  // The office's answer was made outside the app, so the list is refreshed before the thread is
  // opened.
  await pullToRefresh(page);
  await visibleScreen(page).getByRole('button', { name: /^Late bus/ }).click();
  await expectTopScreen(page, 'FeedbackDetailsPage');
  await expect(visibleScreen(page).locator('.thread-title')).toHaveText('Title : Late bus');
  await expect(visibleScreen(page).locator('.comment-text')).toHaveText(['Sorry about that, we have spoken to the driver.']);
  await visibleScreen(page).locator('ion-footer textarea').pressSequentially('Thank you, it is on time now.');
  await visibleScreen(page).getByRole('button', { name: 'Send comment' }).click();
  await expect(visibleScreen(page).locator('.comment-text')).toHaveText(['Sorry about that, we have spoken to the driver.', 'Thank you, it is on time now.']);
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Comment added successfully.');
  await screenshot(page, 'full-stack-feedback-thread');
  await pressBack(page);
  await expectTopScreen(page, 'FeedbackPage');

  await openSection(page, 'Leaves', 'LeavePage');
  // Two future days, three and four days ahead. The accepted leave uses them in order; the refused
  // one uses the same two swapped.
  const [start, end] = [await dayFromToday(page, 3), await dayFromToday(page, 4)];
  // Listens before the form is sent, since the list is fetched again once the leave is recorded.
  const refreshed = dataOf(answerOf(page, 'Leaves/fetchLeaves'));
  await requestLeave(page, start, end, 'Cousin wedding');
  await expectTopScreen(page, 'LeavePage');
  await expectToasts(page, ['Leave was marked successfully']);
  const leaves = await refreshed;
  expect(leaves.some((leave) => leave['LeaveStartDate'] === start && leave['LeaveEndDate'] === end)).toBe(true);
  await expect.poll(() => shownTexts(page, '.leave-reason')).toContain('Cousin wedding');
  await screenshot(page, 'full-stack-leaves');

  // Counted before the refused attempt, so the last check can show that it added no leave,
  // whatever number the service started with.
  const before = (await shownTexts(page, '.leave')).length;
  await requestLeave(page, end, start, 'Backwards');
  await expectToasts(page, ['The leave cannot end before it starts.']);
  // Refused, the form stays open with what the parent entered, to correct and send again.
  await expectTopScreen(page, 'AddLeavePage');
  await expect(visibleScreen(page).getByLabel('Note')).toHaveValue('Backwards');
  await pressBack(page);
  await expectTopScreen(page, 'LeavePage');
  await expect.poll(async () => (await shownTexts(page, '.leave')).length).toBe(before);
});

test('the student reads the messages of this week and the last, and follows a link out of the app', async ({ page }) => {
  await startApp(page);
  await signIn(page, 'student', 'student123');
  await expectTopScreen(page, 'SchedulesPage');
  await openSection(page, 'Messages', 'MessagesPage');
  // This week may hold no message yet: early on a Monday none of its messages has been sent (the
  // service shows none before its time). The last week's always have been.
  const lastMonday = await page.evaluate(() => {
    const day = new Date();
    // Adding 6 modulo 7 turns the weekday into days since Monday: Sunday (0) gives 6, Monday (1)
    // gives 0. On a Wednesday (3) that is 2, and 7 more goes back 9 days, to the Monday of the
    // week before.
    day.setDate(day.getDate() - ((day.getDay() + 6) % 7) - 7);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
  // The screen also asks this address for the current week, so the request body is checked too.
  // Only the answer that starts on last week's Monday is taken.
  const answer = dataOf(
    page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/fcm/getMessage') && (response.request().postDataJSON() as Row)['FromDate'] === lastMonday,
    ),
  );
  await pickDate(page, 'From Date', lastMonday);
  const messages = await answer;
  // Without a message, the comparison below would match two empty lists and prove nothing.
  expect(messages.length).toBeGreaterThan(0);
  await expect.poll(() => shownTexts(page, '.message-when')).toEqual(messages.map((m) => `${m['Noti_Date']} - ${m['Noti_Time']}`));
  await screenshot(page, 'full-stack-messages');

  const link = visibleScreen(page).locator('.message-description a[target="_blank"]').first();
  const address = (await link.getAttribute('href'))!;
  const appAddress = page.url();
  await link.click();
  // The opened address is compared in its parsed form, as parsing can change the written text, for
  // instance by adding a slash after a bare host.
  await expect.poll(async () => (await doubles(page)).opened).toEqual([{ url: new URL(address).href, target: '_blank' }]);
  expect(page.url()).toBe(appAddress);
  await expectTopScreen(page, 'MessagesPage');
  // No message's markup ran: the quiz message's handlers, last week, were refused by the policy
  // of the document the sanitizer read it into, and nothing else was.
  expect(await page.evaluate(() => (window as unknown as { __demoScriptRan?: unknown }).__demoScriptRan)).toBeUndefined();
  // Makes sure the message that carries the handlers was among those shown. Without it, the
  // missing script mark would say nothing.
  expect(messages.map((m) => m['Noti_Heading'])).toContain('Quiz night on Saturday');
  const refused = (await takePolicyFindings(page.context())).violations;
  // Repeated violations collapse into one entry, so the number of handlers does not matter, but a
  // violation of any other kind fails the test.
  expect([...new Set(refused.map((violation) => `${violation.directive} ${violation.blocked}`))]).toEqual(['script-src-attr inline']);
});
