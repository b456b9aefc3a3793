import { signIn, startApp } from '../support/app';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { expectTopScreen } from '../support/navigation';
import { visibleScreen } from '../support/screens';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { LayoutProblem, layoutProblems, setTextSize } from './layout-check';

// The demo institute's own records (its names, topics and messages, not a fixture's) at twice the
// text size on a small phone: nothing cut off, and no word broken that would fit on its line.
test.use({ viewport: { width: 320, height: 568 } });

const SECTIONS = ['Schedules', 'Attendance', 'Punches', 'Admissions', 'Performance', 'Documents', 'Feedback', 'Leaves', 'Messages', 'Profile'];
/** The rows that open a detail, on the screens that have one. */
const OPENS: Record<string, string> = {
  Schedules: '.day-entry',
  Attendance: 'button.day-entry',
  Admissions: '.admission',
  Performance: '.subject',
  Feedback: '.thread',
};

test("every section and its first details, as the parent sees them at 200% text", async ({ page }) => {
  test.setTimeout(120_000);
  await setTextSize(page, 200);
  await startApp(page);
  await signIn(page, 'parent', 'parent123');
  await expectTopScreen(page, 'SchedulesPage', 15_000);
  const found: (LayoutProblem & { where: string })[] = [];
  const check = async (where: string) => {
    await settle(page);
    found.push(...(await layoutProblems(page)).map((problem) => ({ ...problem, where })));
  };
  for (const section of SECTIONS) {
    await openSideMenu(page);
    await chooseMenuEntry(page, section);
    await expect(visibleScreen(page).locator('ion-title')).toBeVisible();
    // Its answer drawn: the loading indicator gone.
    await expectLoading(page, 0);
    await check(section);
    if (!OPENS[section]) continue;
    // Early in the week, or early in the day, a range may hold nothing to open yet.
    const rows = visibleScreen(page).locator(OPENS[section]);
    const opened = Math.min(await rows.count(), 3);
    for (let row = 0; row < opened; row++) {
      await rows.nth(row).scrollIntoViewIfNeeded();
      await rows.nth(row).click();
      const arrow = visibleScreen(page).locator('ion-header ion-back-button');
      await expect(arrow).toBeVisible();
      await check(`${section}, detail ${row + 1}`);
      await arrow.click();
      await expect(visibleScreen(page).locator('ion-header ion-back-button')).toHaveCount(0);
    }
  }
  expect(found).toEqual([]);
});
