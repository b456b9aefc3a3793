/*
 * End-to-end tests of the messages screen, run in a real browser against canned service answers.
 * They check how message text is drawn and linked, which request the screen sends, what its links
 * open, and that markup inside a message cannot run script. The tests start through
 * `startOnSection`, which takes the answers keyed by request path and returns the handle used to
 * inspect requests. One-off reads of the page come after a retrying expectation or `settle`,
 * because they do not wait by themselves. The expected date range depends on the clock fixed
 * before each test.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { doubles } from '../support/doubles';
import { settle } from '../support/back-button';
import { takePolicyFindings } from '../support/content-policy';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { envelope } from '../support/mock-api';
import { expectTopScreen, setRootScreen } from '../support/navigation';
import { studentRecord } from '../support/records';
import { emptyCard, pullToRefresh, scrollRowsToEnd, shownTexts, startOnSection, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { readStore } from '../support/store';
import { zonedInstant } from '../classes/classes-support';
import { messageRecord } from './requests-support';

const PATH = 'fcm/getMessage';

/** The links of the visible screen's descriptions: text, address and target. */
async function links(page: Page) {
  // `evaluateAll` does not wait for matches, so call this only once the descriptions are known to
  // be drawn; earlier it would return an empty list. `getAttribute` gives the address as written
  // in the markup, not resolved against the page, and null where the attribute is absent.
  return visibleScreen(page)
    .locator('.message-description a')
    .evaluateAll((anchors) => anchors.map((a) => ({ text: a.textContent, href: a.getAttribute('href'), target: a.getAttribute('target') })));
}

test.describe('messages', () => {
  test.beforeEach(async ({ page, timeZone }) => {
    // 24 June 2020 is a Wednesday, so the week the screen asks for runs from Monday 2020-06-22 to
    // Sunday 2020-06-28. The request bodies expected below depend on this date. Only the date
    // stands still; timers keep running, which `settle` needs.
    await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-24T10:00:00'));
  });

  test('each message with its heading, linked description and date and time; the week asked for with the role twice', async ({ page }) => {
    const api = await startOnSection(
      page,
      'Messages',
      {
        [PATH]: envelope([
          messageRecord({
            Noti_Heading: 'Fee reminder\nJune   instalment',
            Noti_Description:
              'Pay at https://pay.example.test/fees. or visit www.example.test<br>Questions: office@example.test (or www.help.example.test) <a href="https://example.test/old">old link</a>',
          }),
          messageRecord({ Noti_Heading: 'Holiday', Noti_Description: 'Closed on Monday.', Noti_Date: '21 Jun 2020', Noti_Time: '06:00 PM' }),
        ]),
      },
      { record: studentRecord({ StudentID: 5012, Parent: 'Mother' }) },
    );
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Messages');
    // `toHaveText` would normalise white space and miss a lost line break, so the `innerText`
    // property is compared exactly: the newline stays while the three spaces shrink to one.
    await expect(visibleScreen(page).locator('.message-heading').first()).toHaveJSProperty('innerText', 'Fee reminder\nJune instalment');
    await expect
      .poll(() => shownTexts(page, '.message-description'))
      .toEqual([
        'Pay at https://pay.example.test/fees. or visit www.example.test Questions: office@example.test (or www.help.example.test) old link',
        'Closed on Monday.',
      ]);
    // The line break takes effect.
    await expect(visibleScreen(page).locator('.message-description').first().locator('br')).toHaveCount(1);
    expect(await links(page)).toEqual([
      { text: 'https://pay.example.test/fees', href: 'https://pay.example.test/fees', target: '_blank' },
      { text: 'www.example.test', href: 'http://www.example.test', target: '_blank' },
      { text: 'office@example.test', href: 'mailto:office@example.test', target: null },
      { text: 'www.help.example.test', href: 'http://www.help.example.test', target: '_blank' },
      { text: 'old link', href: 'https://example.test/old', target: null },
    ]);
    expect(await shownTexts(page, '.message-when')).toEqual(['22 Jun 2020 - 09:30 AM', '21 Jun 2020 - 06:00 PM']);
    // The raw text is compared, so key order and types count too: the student id goes out as the
    // number 5012, without quotes. The one-element list also proves that opening the screen sent a
    // single request.
    expect(api.requests(PATH).map((call) => call.rawBody)).toEqual([
      '{"StudentID":5012,"FromDate":"2020-06-22","ToDate":"2020-06-28","userrole":"Mother","LoginRole":"Mother"}',
    ]);
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'messages');

    // The date-range bar's calendar, once it has finished appearing.
    const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
    // The listener above is registered before this tap and awaited only after it. Awaiting it
    // first would hang, and registering it after the tap could miss the event, which fires once.
    await visibleScreen(page).getByRole('button', { name: /^From Date / }).click();
    await presented;
    await expectAccessible(page);
    await page.locator('ion-modal.range-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal.range-modal')).toHaveCount(0);

  });

  test("every link opens outside the app through the opener, the service's own and those made by linking; none replaces the app", async ({ page }) => {
    await startOnSection(page, 'Messages', {
      [PATH]: envelope([
        messageRecord({
          Noti_Description:
            'Pay at https://pay.example.test/fees or mail office@example.test, or ring +91 98765 43210. ' +
            '<a href="https://example.test/old">old link</a> <a href="/student/timetable.pdf">timetable</a> ' +
            '<a href="tel:+911234567890">call us</a> <a href="javascript:window.__messageRan=1">script</a>',
        }),
      ]),
    });
    // Kept from before the taps, to show afterwards that no link navigated the app's own page.
    const appAddress = page.url();
    const description = visibleScreen(page).locator('.message-description');
    // Names match as substrings and a click fails when two links match, so each name must stay
    // unique within the description.
    for (const name of ['https://pay.example.test/fees', 'office@example.test', '+91 98765 43210', 'old link', 'timetable', 'call us', 'script']) {
      await description.getByRole('link', { name }).click();
    }
    // Seven links are tapped but six openings are expected, in tap order: the `javascript:` one
    // opens nothing. Web addresses go to `_blank`, mail and phone ones to `_system`, and the
    // spaces of the written phone number are dropped.
    await expect
      .poll(async () => (await doubles(page)).opened)
      .toEqual([
        { url: 'https://pay.example.test/fees', target: '_blank' },
        { url: 'mailto:office@example.test', target: '_system' },
        // A phone number written in the text is a link too.
        { url: 'tel:+919876543210', target: '_system' },
        { url: 'https://example.test/old', target: '_blank' },
        // Read against the institute's web site, which sent it.
        { url: new URL('/student/timetable.pdf', page.url()).href, target: '_blank' },
        { url: 'tel:+911234567890', target: '_system' },
      ]);
    // The poll above passes as soon as the six openings match, so a late seventh could slip by;
    // after this pause the count is read again.
    await settle(page);
    expect((await doubles(page)).opened).toHaveLength(6);
    expect(page.url()).toBe(appAddress);
    expect(page.context().pages()).toHaveLength(1);
    await expectTopScreen(page, 'MessagesPage');
    expect(await page.evaluate(() => (window as unknown as { __messageRan?: unknown }).__messageRan)).toBeUndefined();
  });

  test('no script of a message runs, nor any event attribute or script address', async ({ page }) => {
    // Each payload writes a different value to `__messageRan`, so a failure shows which one ran.
    // The last one uses a quote inside a bare address to try to break out of the `href` built for
    // it.
    await startOnSection(page, 'Messages', {
      [PATH]: envelope([
        messageRecord({
          Noti_Description:
            'Quiz <script>window.__messageRan = "script"</script><img src="x" onerror="window.__messageRan = \'onerror\'">' +
            '<a href="javascript:window.__messageRan=\'link\'">tap</a> <b onmouseover="window.__messageRan=\'hover\'">bold</b> www.x.test"onmouseover="window.__messageRan=1',
        }),
      ]),
    });
    const description = visibleScreen(page).locator('.message-description');
    // Proves the message was drawn, so the checks for absence below cannot pass on an empty
    // description.
    await expect(description).toContainText('Quiz');
    await description.locator('b').hover();
    await description.getByText('tap').click();
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as { __messageRan?: unknown }).__messageRan)).toBeUndefined();
    // What is left holds no script, no event attribute and no script address.
    const left = await description.evaluate((element) =>
      [...element.querySelectorAll('*')].map((node) => ({
        tag: node.tagName.toLowerCase(),
        events: node.getAttributeNames().filter((name) => name.startsWith('on')),
        href: node.getAttribute('href'),
      })),
    );
    expect(left.map((node) => node.tag)).not.toContain('script');
    expect(left.flatMap((node) => node.events)).toEqual([]);
    // The pattern is anchored at the start, ignoring case and leading spaces, so an address with
    // something put before `javascript:` counts as disarmed.
    expect(left.filter((node) => /^\s*javascript:/i.test(node.href ?? ''))).toEqual([]);
    // The sanitizer reads the markup into a document of its own, which has the app's policy: that
    // refuses the handlers there too (a report from each of the page's policies, the service's
    // header and the build's meta), and nothing else.
    const refused = (await takePolicyFindings(page.context())).violations;
    // Taking the findings also removes them from the context's record, so the violations provoked
    // here are not counted again by the guard.
    expect(refused.length).toBeGreaterThan(0);
    // The set folds repeated reports of the same refusal into one entry, so the number of handlers
    // and policies does not matter, while any other kind of violation fails the test.
    expect([...new Set(refused.map((violation) => `${violation.directive} ${violation.blocked}`))]).toEqual(['script-src-attr inline']);
  });

  test('an empty answer shows "No messages found for the selected date range." alone, until an answer with messages', async ({ page }) => {
    const answers = [envelope([messageRecord()]), envelope([]), envelope([messageRecord({ Noti_Heading: 'Back again' })])];
    // The answer is picked by request index: 0 for the first load, 1 and 2 for the two pulls. An
    // extra request would shift the answers, which the final count of 3 also catches.
    const api = await startOnSection(page, 'Messages', { [PATH]: (_: unknown, index: number) => answers[index] });
    await expect(visibleScreen(page).locator('.message')).toHaveCount(1);
    await pullToRefresh(page);
    await expect(emptyCard(page)).toHaveText('No messages found for the selected date range.');
    await expect(visibleScreen(page).locator('.message')).toHaveCount(0);
    await screenshot(page, 'messages-empty');
    await pullToRefresh(page);
    await expect(visibleScreen(page).locator('.message-heading')).toHaveText(['Back again']);
    await expect(emptyCard(page)).toHaveCount(0);
    await api.expectCount(PATH, 3);
  });

  test('a long answer: twelve drawn without a scroll, every message by scrolling', async ({ page }) => {
    const records = Array.from({ length: 45 }, (_, index) => messageRecord({ Noti_Heading: `Notice ${index + 1}` }));
    await startOnSection(page, 'Messages', { [PATH]: envelope(records) });
    await expect(visibleScreen(page).locator('.message')).toHaveCount(12);
    // Scrolling must bring the 12 rows first drawn up to all 45 records; the check after it
    // confirms that the last one is really last.
    expect(await scrollRowsToEnd(page, '.message')).toBe(45);
    await expect(visibleScreen(page).locator('.message-heading').last()).toHaveText('Notice 45');
  });

  test('without a student in the signed-in record, the screen asks for the one it was opened with', async ({ page }) => {
    // The app starts on another section so that the messages screen can then be opened with a
    // `studentId` parameter, while the signed-in record holds an empty one.
    const api = await startOnSection(page, 'Schedules', { [PATH]: envelope([]), 'Schedule/fetchDashboard': envelope([]) }, {
      record: studentRecord({ StudentID: '', Parent: 'Student' }),
    });
    await setRootScreen(page, 'MessagesPage', { studentId: '5012' });
    await api.expectCount(PATH, 1);
    // The id stays the string it was passed as, unlike the number sent from the signed-in record
    // in the first test. The role still comes from that record.
    expect(api.bodies(PATH)[0]).toEqual({ StudentID: '5012', FromDate: '2020-06-22', ToDate: '2020-06-28', userrole: 'Student', LoginRole: 'Student' });
  });
});
