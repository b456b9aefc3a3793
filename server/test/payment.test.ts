import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayText } from '../src/dates';
import { feeAccount, startService, startServiceOn, sumOf, tempDir, TODAY, type Service } from './helpers';

let service: Service;
let payPath: string;
beforeAll(async () => {
  service = await startService();
  // The account holds an absolute address, while inject needs a path on the service; pathname
  // drops the scheme and host.
  payPath = new URL((await feeAccount(service, 101, 'Student')).Table7[0].PAY_URL as string).pathname;
});
afterAll(() => service.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The form body is empty: the token in the address alone says which instalment is paid. The app is
 * a parameter so that a second service can be paid through as well.
 */
const pay = (app: Service['app'], url: string) => app.inject({ method: 'POST', url, headers: FORM, payload: '' });
const paymentsOf = (instalment: number) =>
  service.query<{ FeesID: number }>('SELECT FeesID FROM payments WHERE InstalmentID = ?', instalment);
const allPayments = () => service.query('SELECT FeesID FROM payments').length;

describe('paying an instalment online', () => {
  it('shows the instalment and a button that posts to the same address', async () => {
    const response = await service.app.inject({ method: 'GET', url: payPath });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("form-action 'self'");
    const page = response.body;
    for (const text of ['XII Science (Regular)', '₹7,500', dayText(addDays(TODAY, 12))]) expect(page).toContain(text);
    // The form has no action attribute, so the browser posts to the page's own address, token
    // included. The policy's form-action 'self' permits just that.
    expect(page).toMatch(/<form method="post">\s*<button type="submit">Pay ₹7,500<\/button>/);
    expect(page).not.toMatch(/<script/i);
  });

  it('pays once when two payments race, and refuses every later one', async () => {
    const before = allPayments();
    // A second service on the same file: the two payments come through different connections.
    const other = await startServiceOn(service.dbFile);
    try {
      const statuses = (await Promise.all([pay(service.app, payPath), pay(other.app, payPath)])).map(
        (r) => r.statusCode,
      );
      // Either service may win the race, so the statuses are sorted before comparing. Two times
      // 200 would mean the instalment was charged twice.
      expect(statuses.sort()).toEqual([200, 409]);
    } finally {
      // In a finally block, so that a failed assertion does not leave the second connection to the
      // file open.
      await other.close();
    }
    const again = await pay(service.app, payPath);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('already been paid');
    // Instalment 4 is the one behind payPath. Counting the whole table as well shows that the race
    // did not book a payment on some other instalment.
    expect(paymentsOf(4)).toHaveLength(1);
    expect(allPayments()).toBe(before + 1);
  });

  it('links the confirmation to the receipt of the new payment', async () => {
    // Needs the payment made in the test above; without it the destructuring throws.
    const [{ FeesID }] = paymentsOf(4);
    const page = (await service.app.inject({ method: 'GET', url: payPath })).body;
    const link = /<a href="([^"]+)">View receipt R-(\d+)<\/a>/.exec(page)!;
    expect(Number(link[2])).toBe(FeesID);
    // The link is cut out of HTML source, where & is written as &amp;. It has to be turned back
    // before use, as a browser would do, or the second parameter gets a wrong name.
    const receipt = await service.app.inject({ method: 'GET', url: link[1].replace(/&amp;/g, '&') });
    expect(receipt.statusCode).toBe(200);
    expect(receipt.body).toContain(`R-${FeesID}`);
    expect(receipt.body).toContain('Online');
    expect(receipt.body).toContain(dayText(TODAY));
  });

  it('moves the account on to the next instalment', async () => {
    const [{ FeesID }] = paymentsOf(4);
    const { Data } = await service.post('Admission/fetchAdmission', { StudentId: 1, LoginRole: 'Student' });
    expect(Data[0]).toMatchObject({ AdmissionFeesDetailID: 101, Fees: 5000, InstallmentDate: addDays(TODAY, 45) });

    const account = await feeAccount(service, 101, 'Student');
    expect(account.Table5).toContainEqual({
      Amount: 7500,
      ServiceTaxTotal: 0,
      PaidDate: TODAY,
      PaymentModeName: 'Online',
      AdmissionFeesDetailID: 101,
      FeesID,
    });
    expect(account.Table7.map((r) => r.PaymentDate)).toEqual([addDays(TODAY, 45)]);
    const [{ Total, Recived, Balance1, Uncleared }] = account.Table3;
    // The numbers must add up: 47,500 less 37,500 received leaves 10,000, made of 5,000 not yet
    // cleared and the 5,000 instalment still open. The next line checks the same rule from the
    // table itself.
    expect([Total, Recived, Balance1, Uncleared]).toEqual([47500, 37500, 10000, 5000]);
    expect(Balance1).toBe((Uncleared as number) + sumOf(account.Table7));
  });

  it("never pays another instalment with one instalment's address", async () => {
    const otherToken = 'Z'.repeat(32);
    // Makes the next open instalment payable too. Posting to the old address again must now answer
    // 409 and not move on to this one.
    service.query('UPDATE instalments SET PayOnline = 1, PayToken = ? WHERE InstalmentID = 5', otherToken);
    const before = allPayments();
    expect((await pay(service.app, payPath)).statusCode).toBe(409);
    expect(paymentsOf(5)).toHaveLength(0);
    expect(allPayments()).toBe(before);

    // Its own address does pay it.
    expect((await pay(service.app, `/pay/instalment/${otherToken}`)).statusCode).toBe(200);
    expect(paymentsOf(5)).toHaveLength(1);
  });

  it('refuses an instalment of a cancelled admission', async () => {
    const token = 'C'.repeat(32);
    // The row is payable by its own columns, with PayOnline 1 and a token of full length, so the
    // refusal can only come from its admission.
    service.query(
      `INSERT INTO instalments (InstalmentID, AdmissionFeesDetailID, Amount, PaymentDate, PayOnline, PayToken)
       VALUES (70, 103, 6000, ?, 1, ?)`,
      addDays(TODAY, 5),
      token,
    );
    const response = await pay(service.app, `/pay/instalment/${token}`);
    expect(response.statusCode).toBe(409);
    expect(response.body).toContain('cannot be paid online');
    // A refusal for another reason than payment must not read as if money had arrived.
    expect(response.body).not.toContain('has been received');
    expect(paymentsOf(70)).toHaveLength(0);
    const account = await feeAccount(service, 103, 'Student');
    expect(account.Table7).toEqual([expect.objectContaining({ PAY_ONLINE: 0, PAY_URL: '' })]);
  });

  // The valid tokens in these tests have 32 characters, and the unknown one has that form too. The
  // "%27" decodes to a single apostrophe, which brings that token to 32, so its length is right
  // and the character must be what fails.
  it.each([
    ['an unknown token', `/pay/instalment/${'A'.repeat(32)}`],
    ['a token too short', `/pay/instalment/${'Z'.repeat(31)}`],
    ['a token with other characters', `/pay/instalment/${'Z'.repeat(31)}%27`],
    ['no token', '/pay/instalment/'],
  ])('answers 404 and charges nothing for %s', async (_case, url) => {
    const before = allPayments();
    // The page and the payment are tried alike, since a token refused by one could still be
    // accepted by the other.
    for (const response of [await service.app.inject({ method: 'GET', url }), await pay(service.app, url)]) {
      expect(response.statusCode).toBe(404);
    }
    expect(allPayments()).toBe(before);
  });
});

describe('the end of a payment', () => {
  const RECEIVED = 'The payment has been received. You can close this page and return to the app.';
  const lastLine = (page: string) => /<p class="back">(.*)<\/p>\s*<\/main>/.exec(page)?.[1];
  const WAY_BACK = (app: string) =>
    `${RECEIVED} <a href="${app}" id="back-to-app">Return to the app</a><button type="button" id="close-tab" hidden>Return to the app</button>`;

  /** A service paying the demo's online instalment: its answers to the payment, to showing the page again and to paying again. */
  async function endings(publicUrl: string, servesApp: boolean) {
    const app = tempDir();
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>App</title>');
    const payer = await startService({ publicUrl, ...(servesApp ? { staticDir: app } : {}) });
    try {
      const address = (await feeAccount(payer, 101, 'Father')).Table7[0].PAY_URL as string;
      const path = `/${address.slice(publicUrl.length)}`;
      const shownFirst = await payer.app.inject({ method: 'GET', url: path });
      const paid = await pay(payer.app, path);
      const shownAgain = await payer.app.inject({ method: 'GET', url: path });
      const paidAgain = await pay(payer.app, path);
      expect([shownFirst.statusCode, paid.statusCode, shownAgain.statusCode, paidAgain.statusCode]).toEqual([200, 200, 200, 409]);
      return { shownFirst, ends: [paid, shownAgain, paidAgain] };
    } finally {
      await payer.close();
      rmSync(app, { recursive: true, force: true });
    }
  }

  /** The page's content policy, directive by directive. */
  const directives = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it.each([
    // The web build is served at the service's public address, below a proxy's path here.
    [
      'the web build, served by the service',
      'http://127.0.0.1:8123/institute/',
      true,
      WAY_BACK('http://127.0.0.1:8123/institute/'),
      'http://127.0.0.1:8123/institute/pay/return-to-app.js',
    ],
    ['a phone build, the service serving no app', 'http://127.0.0.1:8123/', false, RECEIVED, undefined],
  ])('ends with the line that it was received and the way back, for %s', async (_case, publicUrl, servesApp, line, script) => {
    const { ends } = await endings(publicUrl, servesApp);
    for (const page of ends) {
      expect(lastLine(page.body)).toBe(line);
      const scripts = [...page.body.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
      expect(scripts).toEqual(script === undefined ? [] : [`<script src="${script}" defer>`]);
    }
  });

  it.each([
    ['the web build', true],
    ['a phone build', false],
  ])('allows, for %s, the script of its own files alone, and none written into the page', async (_case, servesApp) => {
    const { shownFirst, ends } = await endings('http://127.0.0.1:8123/', servesApp);
    for (const page of [shownFirst, ...ends]) {
      const policy = directives(page.headers['content-security-policy']);
      const runs = /<script\b/.test(page.body);
      expect(runs).toBe(servesApp && page !== shownFirst);
      // 'self' exactly where the page runs its script; elsewhere default-src 'none' forbids every one.
      expect(policy.get('script-src')).toEqual(runs ? ["'self'"] : undefined);
      expect(policy.get('default-src')).toEqual(["'none'"]);
      // No inline script, handler or script address: the policy would refuse them, and they are not there.
      expect([...page.body.matchAll(/<script\b([^>]*)>([^]*?)<\/script>/g)].filter(([, attributes, text]) => !/\bsrc="/.test(attributes) || text !== '')).toEqual([]);
      expect(page.body).not.toMatch(/\son[a-z]+\s*=/i);
      expect(page.body).not.toMatch(/javascript:/i);
    }
  });

  const FILE = resolve(import.meta.dirname, '../files/scripts/return-to-app.js');

  it('is served as JavaScript that a browser runs under nosniff, and cacheable, as the file it is', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/pay/return-to-app.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
    expect(response.body).toBe(readFileSync(FILE, 'utf8'));
  });

  it("closes the tab from the page's button, finding the link and the button by the ids the page gives them", async () => {
    const script = readFileSync(FILE, 'utf8');
    expect(script).toContain('window.close()');
    const ids = [...script.matchAll(/getElementById\('([^']+)'\)/g)].map(([, id]) => id);
    expect(ids.sort()).toEqual(['back-to-app', 'close-tab']);
    const { ends } = await endings('http://127.0.0.1:8123/', true);
    for (const page of ends) for (const id of ids) expect(page.body).toContain(` id="${id}"`);
  });
});
