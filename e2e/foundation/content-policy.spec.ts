import { Page } from '@playwright/test';
import { loginButton, startApp } from '../support/app';
import { policyFindings, takePolicyFindings } from '../support/content-policy';
import { expect, test } from '../support/fixtures';
import { mockApi } from '../support/mock-api';

// The guard itself: each of these provokes a violation on purpose, and takes it back where the
// test is to pass.

/** Adds an image from an origin no policy of the app or the service allows. */
const addForeignImage = (page: Page) =>
  page.evaluate(() => {
    const image = document.createElement('img');
    image.src = 'https://pictures.example.org/trophy.png';
    image.alt = '';
    document.body.append(image);
  });

test('an inline script added to the app is blocked, and the guard names the directive and what it blocked', async ({ page, context }) => {
  await mockApi(page);
  await startApp(page);
  await expect(loginButton(page)).toBeVisible();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    return (window as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran, 'the inline script ran').toBe(false);
  // Blocked by both of the page's policies, the service's header and the build's meta, each of
  // which reports it.
  const blocked = expect.stringMatching(/^script-src-elem blocked inline in http:\/\/127\.0\.0\.1:\d+\//);
  await expect.poll(async () => (await policyFindings(context)).violations).toEqual([blocked, blocked]);
  const taken = (await takePolicyFindings(context)).violations;
  expect(taken.map((violation) => [violation.directive, violation.blocked, /frame-ancestors/.test(violation.policy)]).sort()).toEqual([
    ['script-src-elem', 'inline', false],
    ['script-src-elem', 'inline', true],
  ]);
});

test('the pages and contexts a test opens beside its page are watched too', async ({ context, browser, demoService }) => {
  // The site's own pages have their own policy, which allows images from the service alone.
  const sitePage = `${demoService.url}Student/forgetpwd.asp`;
  const beside = await context.newPage();
  await beside.goto(sitePage);
  await addForeignImage(beside);
  const other = await browser.newContext();
  try {
    const elsewhere = await other.newPage();
    await elsewhere.goto(sitePage);
    await addForeignImage(elsewhere);
    const seen = { document: sitePage, directive: 'img-src', blocked: 'https://pictures.example.org/trophy.png' };
    await expect.poll(async () => (await policyFindings(context)).violations.length).toBe(1);
    await expect.poll(async () => (await policyFindings(other)).violations.length).toBe(1);
    expect((await takePolicyFindings(context)).violations).toEqual([expect.objectContaining(seen)]);
    expect((await takePolicyFindings(other)).violations).toEqual([expect.objectContaining(seen)]);
  } finally {
    await other.close();
  }
});

test('a policy the browser takes only in part is reported, as the guard reports it', async ({ page, context }) => {
  await mockApi(page);
  await startApp(page);
  // What a meta written with the header's directives would do.
  await page.evaluate(() => {
    const meta = document.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = "frame-ancestors 'self'";
    document.head.append(meta);
  });
  await expect
    .poll(async () => (await policyFindings(context)).problems)
    .toEqual([expect.stringMatching(/'frame-ancestors' is ignored when delivered via a <meta> element/)]);
  expect((await takePolicyFindings(context)).violations).toEqual([]);
});

test('a violation left in the page fails the test', async ({ page, context }) => {
  // Fails in the guard, after the test's own steps have passed; it would pass without the guard.
  test.fail();
  await mockApi(page);
  await startApp(page);
  await addForeignImage(page);
  await expect
    .poll(async () => (await policyFindings(context)).violations)
    .toEqual(expect.arrayContaining([expect.stringMatching(/^img-src blocked https:\/\/pictures\.example\.org\/trophy\.png in /)]));
});
