/*
 * Runs the same three loading tests against each list screen described in one table, so the
 * screens are held to the same rules. The tests cover when a list is requested, which answer wins
 * when two overlap, and what stays on screen when a load brings nothing usable. A short marker
 * text placed in a mocked record tells which answer is being shown.
 */
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { ActionPath, after, envelope, errorStatus, json } from '../support/mock-api';
import { goOffline } from '../support/offline';
import { overlayLog } from '../support/overlay-log';
import { WsRecord } from '../support/records';
import { Section, countScreensAtRequests, emptyCard, pullToRefresh, shownTexts, startOnSection } from '../support/screens';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast, expectToasts } from '../support/toasts';
import { admissionRecord, documentRecord, performanceRecord } from './fees-support';

/**
 * All that the shared tests know about a screen; whatever differs between the screens has to be
 * expressed here.
 */
interface Screen {
  /**
   * Names the group of tests and is also the entry chosen in the side menu.
   */
  section: Section;
  /**
   * The screen's element, counted in the page at the moment of each request.
   */
  tag: string;
  path: ActionPath;
  /** A record whose row shows the marker. */
  record: (marker: string) => WsRecord;
  /** Where the marker shows. */
  rows: string;
  /** An answer whose Data is something else than the list the screen reads. */
  odd: unknown;
}

/**
 * Another entry here adds a full set of tests. The odd values differ in kind (an object, a string
 * and a number), so a check for just one wrong type would not be enough.
 */
const SCREENS: Screen[] = [
  { section: 'Admissions', tag: 'app-admission', path: 'Admission/fetchAdmission', record: (m) => admissionRecord({ CourseName: m }), rows: '.admission-course', odd: { Table1: [] } },
  { section: 'Performance', tag: 'app-performance', path: 'Performance/fetchPerformance', record: (m) => performanceRecord({ SubjectName: m }), rows: '.subject', odd: 'subjects' },
  { section: 'Documents', tag: 'app-documents', path: 'Document/fetchDocument', record: (m) => documentRecord({ UploadFileName: m }), rows: '.doc-name', odd: 42 },
];

for (const screen of SCREENS) {
  test.describe(`${screen.section}: loading`, () => {
    // A read that throws while the screen is being replaced counts as no rows, and the poll simply
    // tries again.
    const expectRows = (page: Parameters<typeof shownTexts>[0], markers: string[]) =>
      expect.poll(() => shownTexts(page, screen.rows).catch(() => [])).toEqual(markers);

    test('asks for its list before it is built, landed on or opened from the menu', async ({ page }) => {
      // Counting has to be in place before the app starts, or the first request would be missed.
      const screensAtRequests = await countScreensAtRequests(page, screen.path, screen.tag);
      const api = await startOnSection(page, screen.section, { [screen.path]: envelope([screen.record('first')]) });
      await expectRows(page, ['first']);
      api.handle({ [screen.path]: envelope([screen.record('again')]) });
      await openSideMenu(page);
      await chooseMenuEntry(page, screen.section);
      await expectRows(page, ['again']);
      await expect(page.locator(screen.tag)).toHaveCount(1);
      // Landed on: none yet; from the menu: only the one it replaces.
      expect(await screensAtRequests()).toEqual([0, 1]);
    });

    test('when two loads overlap, the answer that arrives last is shown', async ({ page }) => {
      // The promise's callback runs at once, so the function is set before anything uses it; the
      // `!` tells the compiler so.
      let releaseFirst!: () => void;
      const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
      const api = await startOnSection(page, screen.section, {
        [screen.path]: (_: unknown, index: number) =>
          index === 0 ? after(firstHeld, envelope([screen.record('sent first')])) : envelope([screen.record('sent second')]),
      });
      // The first request must be on its way before the refresh, since the handler tells the two
      // apart by index alone.
      await api.expectCount(screen.path, 1);
      await pullToRefresh(page);
      await expectRows(page, ['sent second']);
      releaseFirst();
      await expectRows(page, ['sent first']);
    });

    test('a failed load, an answer whose Data is no list and a load while offline keep what is shown', async ({ page, context }) => {
      const api = await startOnSection(page, screen.section, { [screen.path]: envelope([screen.record('kept')]) });
      await expectRows(page, ['kept']);

      api.handle({ [screen.path]: errorStatus(500) });
      await pullToRefresh(page);
      await expectToasts(page, [FAILURE_TOAST]);
      await expectRows(page, ['kept']);

      for (const answer of [json({ Message: 'No list here', Code: 1 }), envelope(screen.odd)]) {
        api.handle({ [screen.path]: answer });
        // The screen must not change, so the count is what proves that the odd answer was really
        // fetched.
        const before = api.count(screen.path);
        await pullToRefresh(page);
        await api.expectCount(screen.path, before + 1);
        await settle(page);
        await expectRows(page, ['kept']);
        await expect(emptyCard(page)).toHaveCount(0);
      }
      // A list of things that are no records is a list without records.
      api.handle({ [screen.path]: envelope([null, 7, 'x']) });
      // Entries that are not records are dropped and the list counts as empty, unlike the answers
      // above, which were ignored. The next load brings the row back for the offline part.
      await pullToRefresh(page);
      await expect(emptyCard(page)).toBeVisible();
      await expectRows(page, []);
      api.handle({ [screen.path]: envelope([screen.record('kept')]) });
      await pullToRefresh(page);
      await expectRows(page, ['kept']);
      await expect(emptyCard(page)).toHaveCount(0);

      // Both numbers are taken before going offline; afterwards they must be the same, so the
      // refresh shows no loading overlay and sends no request.
      const loadings = (await overlayLog(page, 'loading')).length;
      const sent = api.count(screen.path);
      await goOffline(page, context);
      await pullToRefresh(page);
      await expectToast(page, OFFLINE_TOAST);
      await settle(page);
      expect(api.count(screen.path)).toBe(sent);
      await expectRows(page, ['kept']);
      expect(await overlayLog(page, 'loading')).toHaveLength(loadings);
    });
  });
}
