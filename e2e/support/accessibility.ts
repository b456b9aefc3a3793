import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { expectElementsDefined } from './elements';

/**
 * Runs axe-core on what is on screen and fails on any serious or critical violation, listing
 * each rule with the elements that broke it. Fails as well when an `ion-*` element on screen has
 * no definition: axe cannot see what is drawn as nothing.
 */
export async function expectAccessible(page: Page, options: { include?: string; exclude?: string[] } = {}): Promise<void> {
  // A dialog fades in: its colours are only its own once the entrance has run, so finite
  // animations are let finish (a spinner's endless one is not waited for).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  await expectElementsDefined(page);
  // @axe-core/playwright is typed against the top-level playwright-core, which may be a different
  // release from the one @playwright/test bundles; the page object is the same at run time.
  let builder = new AxeBuilder({ page } as unknown as ConstructorParameters<typeof AxeBuilder>[0]);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const grave = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const report = grave.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary?.replace(/\n/g, '\n      ')}`).join('\n'),
  );
  if (report.length > 0) {
    console.log(`Accessibility violations on ${test.info().title}:\n${report.join('\n')}`);
    await test.info().attach('axe-violations', { body: JSON.stringify(grave, null, 2), contentType: 'application/json' });
  }
  expect(report, 'serious or critical accessibility violations').toEqual([]);
}
