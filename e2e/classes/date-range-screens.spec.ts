/*
 * Runs one suite of tests against three screens that share a date-range bar. A table supplies what
 * differs between them: the request path, the expected body, a sample record and the card that
 * record is drawn as. Each test fixes the clock, starts the app on the section with answers keyed
 * by the request path, works the bar, and then compares both the cards drawn and the requests the
 * mock counted. Markers placed in the records show which answer is on the screen, so a stale card
 * can't pass for a new one.
 */
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { ActionPath, after, envelope, errorStatus, json } from '../support/mock-api';
import { goOffline } from '../support/offline';
import { countScreensAtRequests } from '../support/screens';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { overlayLog } from '../support/overlay-log';
import { WsRecord, studentRecord } from '../support/records';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast, expectToasts } from '../support/toasts';
import {
  Section,
  attendanceRecord,
  emptyCard,
  expectDayCards,
  pickDate,
  picker,
  pullToRefresh,
  punchRecord,
  resetButton,
  scheduleRecord,
  startOnSection,
  zonedInstant,
} from './classes-support';

// Wednesday 24 June 2020: the current week runs from Monday 22 to Sunday 28 June.
const NOW = '2020-06-24T10:00:00';

/**
 * One entry of the table the suite loops over. `record` and `card` belong together: the card must
 * be what the screen draws for exactly that record, so a change to the defaults in the support
 * records has to be followed in `card`.
 */
interface Screen {
  section: Section;
  /** The screen's element. */
  tag: string;
  /**
   * Serves both as the key of the mocked answer and as the name under which requests are counted.
   */
  path: ActionPath;
  /** The request body for a range, as the screen must send it, keys in order. */
  body: (user: WsRecord, from: string, to: string) => Record<string, unknown>;
  /** A record that shows the given text in its row. */
  record: (marker: string) => WsRecord;
  /** The card of that record as the screen draws it. */
  card: (marker: string) => { head: string; rows: string[] };
  empty: string;
}

const SCREENS: Screen[] = [
  {
    section: 'Schedules',
    tag: 'app-schedules',
    path: 'Schedule/fetchDashboard',
    // This service takes the range twice, under two pairs of names, and both pairs have to carry
    // the same dates. The keys stand in sending order because the test compares that order too.
    body: (user, from, to) => ({
      StudentID: user['StudentID'],
      FirstDateOfWeek: from,
      LastDateOfWeek: to,
      start_Date: from,
      end_Date: to,
      LoginRole: user['Parent'],
    }),
    record: (marker) => scheduleRecord({ SubjectName: marker }),
    // The date and times come from the defaults of `scheduleRecord`. This header spells the month
    // out ("June 22"), while the attendance header shortens it ("Jun 22").
    card: (marker) => ({ head: 'Mon, June 22, 2020', rows: [`XII Science - ${marker} 10:00 AM - 11:00 AM . Lecture`] }),
    empty: 'No schedules found for the selected date range.',
  },
  {
    section: 'Attendance',
    tag: 'app-attendance',
    path: 'Attendance/fetchAttendance',
    body: (user, from, to) => ({ StudentID: user['StudentID'], FromDate: from, ToDate: to, LoginRole: user['Parent'] }),
    record: (marker) => attendanceRecord({ SubjectName: marker }),
    card: (marker) => ({ head: 'Mon, Jun 22, 2020', rows: [`P Present XII Science - ${marker} 10:00 AM - 11:00 AM Topics : Optics`] }),
    empty: 'No attendance found for the selected date range.',
  },
  {
    section: 'Punches',
    tag: 'app-punches',
    path: 'Student/fetchPunches',
    body: (user, from, to) => ({
      StudentID: user['StudentID'],
      FromDate: from,
      ToDate: to,
      BranchID: user['BranchID'],
      LoginRole: user['Parent'],
    }),
    record: (marker) => punchRecord({ BioMetricTime: marker }),
    // The marker takes the place of the punch time, and "IN" follows from the default
    // `BiometricType` of 1.
    card: (marker) => ({ head: '22 Jun 2020', rows: [`${marker} IN`] }),
    empty: 'No punches found for the selected date range.',
  },
];

for (const screen of SCREENS) {
  test.describe(`${screen.section}: the date-range bar`, () => {
    // The clock is fixed before the app starts, since the first range is worked out from it.
    // `zonedInstant` makes 10:00 on 24 June hold in the time zone of the run, so the week is 22 to
    // 28 June in each zone.
    test.beforeEach(async ({ page, timeZone }) => {
      await page.clock.setFixedTime(zonedInstant(timeZone, NOW));
    });

    test('starts on the current week, and a picked date, pull-to-refresh and reset each reload', async ({ page }) => {
      const user = studentRecord({ Parent: 'Mother', StudentID: '5012', BranchID: '3' });
      const api = await startOnSection(page, screen.section, { [screen.path]: envelope([screen.record('first')]) }, { record: user });
      await expect(picker(page, 'From Date')).toHaveText('From Date Jun 22, 2020');
      await expect(picker(page, 'To Date')).toHaveText('To Date Jun 28, 2020');
      await expectDayCards(page, [screen.card('first')]);

      await pickDate(page, 'From Date', '2020-06-01');
      await expect(picker(page, 'From Date')).toHaveText('From Date Jun 01, 2020');
      // A "From Date" after the "To Date" goes out as it is.
      await pickDate(page, 'To Date', '2020-05-15');
      // Repeats the load with the range unchanged, which is why the third and fourth expected
      // bodies are the same.
      await pullToRefresh(page);
      await resetButton(page).click();
      await expect(picker(page, 'From Date')).toHaveText('From Date Jun 22, 2020');
      await expect(picker(page, 'To Date')).toHaveText('To Date Jun 28, 2020');

      await api.expectCount(screen.path, 5);
      // The raw text is parsed here so that the keys keep the order in which they were sent. A
      // request without a body turns into null and fails the comparison below.
      const bodies = api.requests(screen.path).map((call) => JSON.parse(call.rawBody ?? 'null'));
      const expected = [
        screen.body(user, '2020-06-22', '2020-06-28'),
        screen.body(user, '2020-06-01', '2020-06-28'),
        screen.body(user, '2020-06-01', '2020-05-15'),
        screen.body(user, '2020-06-01', '2020-05-15'),
        screen.body(user, '2020-06-22', '2020-06-28'),
      ];
      // `toEqual` ignores the order of keys, so the order needs the separate comparison that
      // follows.
      expect(bodies).toEqual(expected);
      // Key order is part of the contract with the web service.
      expect(bodies.map((body) => Object.keys(body))).toEqual(expected.map((body) => Object.keys(body)));
    });

    test('asks for its first range before it is built, landed on or opened from the menu', async ({ page }) => {
      // Set up before the app starts, or the very first request would go uncounted.
      const screensAtRequests = await countScreensAtRequests(page, screen.path, screen.tag);
      const api = await startOnSection(page, screen.section, { [screen.path]: envelope([screen.record('first')]) });
      await expectDayCards(page, [screen.card('first')]);
      // A different marker for the second answer proves that the later card comes from a new
      // request and not from the first screen.
      api.handle({ [screen.path]: envelope([screen.record('again')]) });
      await openSideMenu(page);
      await chooseMenuEntry(page, screen.section);
      await expectDayCards(page, [screen.card('again')]);
      await expect(page.locator(screen.tag)).toHaveCount(1);
      // Landed on: none yet; from the menu: only the one it replaces.
      expect(await screensAtRequests()).toEqual([0, 1]);
      expect(api.count(screen.path)).toBe(2);
    });

    test('an empty answer shows the empty-state card until an answer with records', async ({ page }) => {
      const api = await startOnSection(page, screen.section, {
        // The index counts requests from 0: the start gets "answer 0", the picked date gets the
        // empty list at index 1, and the reset gets "answer 2".
        [screen.path]: (_: unknown, index: number) => envelope(index === 1 ? [] : [screen.record(`answer ${index}`)]),
      });
      await expectDayCards(page, [screen.card('answer 0')]);
      await expect(emptyCard(page)).toHaveCount(0);
      await pickDate(page, 'From Date', '2020-06-15');
      await expect(emptyCard(page)).toHaveText(screen.empty);
      await expect(page.locator('.day-entry:visible')).toHaveCount(0);
      await resetButton(page).click();
      await expectDayCards(page, [screen.card('answer 2')]);
      await expect(emptyCard(page)).toHaveCount(0);
      await api.expectCount(screen.path, 3);
    });

    test('when two loads overlap, the answer that arrives last is shown', async ({ page }) => {
      // The promise runs its callback at once, so `releaseFirst` is set before anything can call
      // it; the `!` tells the compiler so.
      let releaseFirst!: () => void;
      const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
      const api = await startOnSection(page, screen.section, {
        [screen.path]: (_: unknown, index: number) =>
          index === 0 ? after(firstHeld, envelope([screen.record('sent first')])) : envelope([screen.record('sent second')]),
      });
      // The first request must have arrived before the refresh, so that index 0, the held answer,
      // belongs to the opening load.
      await api.expectCount(screen.path, 1);
      await pullToRefresh(page);
      await expectDayCards(page, [screen.card('sent second')]);
      releaseFirst();
      await expectDayCards(page, [screen.card('sent first')]);
      // Still two requests, so the card changed because the held answer arrived and not because of
      // a third load.
      expect(api.count(screen.path)).toBe(2);
    });

    test('a failed load, an answer without a Data list and a load while offline keep what is shown', async ({ page, context }) => {
      const api = await startOnSection(page, screen.section, { [screen.path]: envelope([screen.record('kept')]) });
      await expectDayCards(page, [screen.card('kept')]);

      api.handle({ [screen.path]: errorStatus(500) });
      await pickDate(page, 'From Date', '2020-06-08');
      await expectToasts(page, [FAILURE_TOAST]);
      await expectDayCards(page, [screen.card('kept')]);

      api.handle({ [screen.path]: json({ Message: 'No list here', Code: 1 }) });
      await resetButton(page).click();
      // This answer changes nothing on the screen that could be waited for. The test therefore
      // waits for the third request (start, failed pick, reset) and lets the page settle before it
      // checks that the card stayed.
      await api.expectCount(screen.path, 3);
      await settle(page);
      await expectDayCards(page, [screen.card('kept')]);
      await expect(emptyCard(page)).toHaveCount(0);

      // Earlier loads have already logged their loading overlays, so the count is taken now and
      // compared after the offline attempt.
      const loadings = (await overlayLog(page, 'loading')).length;
      await goOffline(page, context);
      await pickDate(page, 'To Date', '2020-07-31');
      await expectToast(page, OFFLINE_TOAST);
      await settle(page);
      // The count stays at 3: picking a date while offline sends no request.
      expect(api.count(screen.path)).toBe(3);
      await expectDayCards(page, [screen.card('kept')]);
      expect(await overlayLog(page, 'loading')).toHaveLength(loadings);
    });
  });
}
