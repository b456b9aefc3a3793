/*
 * Exercises the two admission actions, the receipt page and the demo fee rows against one service
 * started for the whole file, by requests answered in process. The fee account is largely checked
 * against itself: its totals against its rows, and each receipt against the payment row that
 * supplies its ids. Payment ids are random for each seeding and dates move with TODAY, so tests
 * read ids from the running service and work dates out with addDays. The service also counts
 * missed receipt requests per client address, so the test that uses them up does so from an
 * address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayText } from '../src/dates';
import { GUESS_RULES, tooManyAttempts } from '../src/guessing';
import {
  accountOf,
  detailsBody,
  feeAccount,
  startService,
  sumOf,
  TODAY,
  type Caller,
  type Row,
  type Service,
  type Tables,
} from './helpers';

let service: Service;
beforeAll(async () => {
  // Answers name the public address the service is given, whatever Host a request names.
  service = await startService({ publicUrl: 'http://127.0.0.1:8123/' });
});
afterAll(() => service.close());

/**
 * Gives the parsed answer only, so it suits the cases that succeed; the refusals below go through
 * `send`, because they need the status as well.
 */
const admissions = (StudentId: unknown, LoginRole: unknown, as?: Caller) =>
  service.post('Admission/fetchAdmission', { StudentId, LoginRole }, as);

/** An action's answer whatever its status, sent as the demo account the body speaks for. */
const send = (action: string, payload: Record<string, unknown>, as: Caller = accountOf(payload)) =>
  service.inject({ method: 'POST', url: `/api/${action}`, payload }, as);
/**
 * The whole body a 403 must have, naming the member that was refused: foreign('Parent') expects
 * the message to start with "Parent does not belong".
 */
const foreign = (member: string) => ({ Data: [], Message: `${member} does not belong to the signed-in account.`, Code: 0 });

/**
 * Index 0 has no number in its name, so the twelve names run from Table to Table11.
 */
const TABLES = Array.from({ length: 12 }, (_, i) => (i === 0 ? 'Table' : `Table${i}`));
/**
 * The exact members of a row, for admission 101. A table listed here must also have at least one
 * row. Table and Table6 are left out: the first is checked in part by the test itself, the second
 * only for being an array.
 */
const MEMBERS: Record<string, string[]> = {
  Table1: ['CourseName'],
  Table2: ['EnableTax', 'IncludeTax'],
  Table3: ['Total', 'Recived', 'Balance1', 'Uncleared'],
  Table4: ['BouncedAmt'],
  Table5: ['Amount', 'ServiceTaxTotal', 'PaidDate', 'PaymentModeName', 'AdmissionFeesDetailID', 'FeesID'],
  Table7: ['Amount', 'PaymentDate', 'PAY_ONLINE', 'PAY_URL'],
  Table8: ['Amount', 'ServiceTaxTotal', 'ChequeBouncedDate', 'ChequeBankName', 'ChequeNumber', 'ChequeDate'],
  Table9: ['AdmissionDate', 'Fee', 'DiscountAmount', 'StudentCourseFees'],
  Table10: ['AdditionalFees'],
  Table11: ['OnlyOutstanding'],
};
/**
 * Tables that must have exactly one row, which is why the tests can read Table3 and Table4 at
 * index 0.
 */
const ONE_ROW = ['Table1', 'Table3', 'Table4', 'Table10', 'Table11'];
/**
 * A plain day, or the same day with midnight as its time; any other time of day fails.
 */
const DAY = /^\d{4}-\d{2}-\d{2}(T00:00:00)?$/;

describe('Admission/fetchAdmission', () => {
  it("lists the student's admissions by admission date: the next instalment, or the day of cancelling", async () => {
    const answer = await admissions('1', 'Father');
    expect(answer.Code).toBe(1);
    for (const record of answer.Data) {
      expect(Object.keys(record).sort()).toEqual(['AdmissionFeesDetailID', 'CourseName', 'Fees', 'InstallmentDate', 'StatusID'].sort());
    }
    // The order counts: 101 comes before 103 although its InstallmentDate is 52 days later,
    // because the list follows the admission date, which is not in the answer. The 7500 in 12 days
    // is the first unpaid instalment, and the cancelled 103 shows the day of cancelling with
    // nothing due.
    expect(answer.Data).toEqual([
      {
        AdmissionFeesDetailID: 101,
        CourseName: 'XII Science (Regular)',
        Fees: 7500,
        InstallmentDate: addDays(TODAY, 12),
        StatusID: 1,
      },
      {
        AdmissionFeesDetailID: 103,
        CourseName: 'MHT-CET Crash Course',
        Fees: 0,
        InstallmentDate: addDays(TODAY, -40),
        StatusID: 6,
      },
    ]);
  });

  it('reports nothing due on an admission paid in full', async () => {
    // Admission 102 belongs to the second student, so the request has to be made as the caller
    // that asStudent2 hands to the callback.
    expect((await service.asStudent2((as) => admissions(2, 'Mother', as))).Data).toEqual([
      { AdmissionFeesDetailID: 102, CourseName: 'XI Science (Regular)', Fees: 0, InstallmentDate: '', StatusID: 1 },
    ]);
  });

  // The last column is the member the refusal must name: with student 1 it is the role, with
  // students 2 and 99 it is the StudentId.
  it.each([
    ['a role the student has no account for', 1, 'Mother', 'LoginRole'],
    ["a role of another student's accounts only", 2, 'Father', 'StudentId'],
    ['a role in other letter case', 1, 'student', 'LoginRole'],
    ['an unknown student', 99, 'Student', 'StudentId'],
  ])('refuses %s with 403', async (_case, StudentId, LoginRole, member) => {
    // Status and body are compared as a pair, so that a wrong status still shows the message in
    // the failure.
    const response = await send('Admission/fetchAdmission', { StudentId, LoginRole });
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
  });
});

describe('Admission/fetchAdmissionDetails', () => {
  it('answers all twelve tables with the members the app reads', async () => {
    const account = await feeAccount(service, 101, 'Student');
    expect(Object.keys(account).sort()).toEqual([...TABLES].sort());
    for (const name of TABLES) expect(Array.isArray(account[name]), name).toBe(true);
    for (const name of ONE_ROW) expect(account[name], name).toHaveLength(1);
    for (const [name, members] of Object.entries(MEMBERS)) {
      // Without this an empty table would pass, since the loop over its rows would check nothing.
      expect(account[name].length, name).toBeGreaterThan(0);
      // Sorting both sides makes the order of members irrelevant, while a missing or an additional
      // member still fails.
      for (const row of account[name]) expect(Object.keys(row).sort(), name).toEqual([...members].sort());
    }
    // Amounts must be JSON numbers: a text such as "7500" is refused here.
    for (const row of [...account.Table5, ...account.Table7, ...account.Table8]) {
      expect(row.Amount).toEqual(expect.any(Number));
    }
    for (const day of [
      ...account.Table5.map((r) => r.PaidDate),
      ...account.Table7.map((r) => r.PaymentDate),
      ...account.Table8.flatMap((r) => [r.ChequeBouncedDate, r.ChequeDate]),
      account.Table9[0].AdmissionDate,
    ]) {
      expect(day).toMatch(DAY);
    }
    expect(account.Table5.every((r) => r.AdmissionFeesDetailID === 101)).toBe(true);
    // Only these three members of Table are fixed; the row may have others.
    expect(account.Table).toEqual([expect.objectContaining({ AdmissionFeesDetailID: 101, StudentID: 1, BranchID: 1 })]);
  });

  // Checks the totals from the rows alone, so it holds for any admission. For 101, 47500 less
  // 30000 received leaves a balance of 17500. With 5000 in clearing, Table5 must add up to 35000
  // and Table7 to 12500.
  function expectTotalsToAddUp({ Table3, Table4, Table5, Table7, Table8 }: Tables) {
    const [{ Total, Recived, Balance1, Uncleared }] = Table3;
    expect(Balance1).toBe((Total as number) - (Recived as number));
    // Every payment listed is either cleared or still in clearing...
    expect((Recived as number) + (Uncleared as number)).toBe(sumOf(Table5));
    // ...and what is neither paid nor in clearing is exactly the unpaid instalments.
    expect(Balance1).toBe((Uncleared as number) + sumOf(Table7));
    // Bounced cheques are kept apart: their rows take no part in the sums above and count only
    // here.
    expect(Table4[0].BouncedAmt).toBe(sumOf(Table8));
  }

  // Admission 102 has a test of its own below, because it must be asked for as the second student.
  it.each([
    [101, 'Student'],
    [103, 'Father'],
  ])('makes the totals of admission %i add up from its rows', async (admission, role) => {
    expectTotalsToAddUp(await feeAccount(service, admission, role));
  });

  it('makes the totals of admission 102 add up from its rows', async () => {
    const answer = await service.asStudent2((as) => service.post('Admission/fetchAdmissionDetails', detailsBody(102, 'Mother'), as));
    // The cast is needed because this action's Data is an object of tables, not a list of rows
    // like that of fetchAdmission.
    expectTotalsToAddUp(answer.Data as unknown as Tables);
  });

  it("holds the demo account's mix of payments, instalments and a bounced cheque", async () => {
    const account = await service.inject({
      method: 'POST',
      url: '/api/Admission/fetchAdmissionDetails',
      headers: { host: '127.0.0.1:8123' },
      payload: detailsBody(101, 'Student'),
    });
    const tables = account.json().Data as Tables;
    expect(tables.Table3[0]).toEqual({ Total: 47500, Recived: 30000, Balance1: 17500, Uncleared: 5000 });
    expect(tables.Table9[0].StudentCourseFees).toBe(tables.Table3[0].Total);
    // The receipt test below relies on this mix: it goes through these same payments and so sees a
    // receipt with tax and one without.
    expect(tables.Table5.some((r) => (r.ServiceTaxTotal as number) > 0)).toBe(true);
    expect(tables.Table5.some((r) => r.ServiceTaxTotal === 0)).toBe(true);
    expect(tables.Table8).toHaveLength(1);
    expect(tables.Table2).toEqual([{ EnableTax: 0, IncludeTax: 1 }]);
    expect(tables.Table11).toEqual([{ OnlyOutstanding: 1 }]);

    const [first, second] = tables.Table7;
    expect(tables.Table7).toHaveLength(2);
    expect([first.PaymentDate, second.PaymentDate]).toEqual([addDays(TODAY, 12), addDays(TODAY, 45)]);
    expect(first.PAY_ONLINE).toBe(1);
    // The public address was given with a slash at its end, and the pattern allows just one before
    // `pay`. The 32 characters that follow come from the URL-safe alphabet, so they need no
    // escaping.
    expect(first.PAY_URL).toMatch(/^http:\/\/127\.0\.0\.1:8123\/pay\/instalment\/[A-Za-z0-9_-]{32}$/);
    expect(second).toMatchObject({ PAY_ONLINE: 0, PAY_URL: '' });
  });

  it('gives the cancelled admission the reduced view and nothing to pay', async () => {
    const account = await feeAccount(service, 103, 'Student');
    expect(account.Table11).toEqual([{ OnlyOutstanding: 0 }]);
    expect(account.Table7).toEqual([]);
    // As no instalments are left, the rule in expectTotalsToAddUp then requires that nothing is in
    // clearing either.
    expect(account.Table3[0].Balance1).toBe(0);
  });

  // The role travels in the member Parent here, so a refused role is reported under that name and
  // not as LoginRole.
  it.each([
    ['a role the student has no account for', 101, 'Mother', 'Parent'],
    ["a role of another student's accounts only", 102, 'Father', 'AdmissionFeesDetailID'],
    ['an unknown admission', 999, 'Student', 'AdmissionFeesDetailID'],
  ])('refuses %s with 403', async (_case, admission, role, member) => {
    const response = await send('Admission/fetchAdmissionDetails', detailsBody(admission, role));
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
  });

  // Each case spoils one member of a body that is otherwise valid. `undefined` disappears when the
  // body is turned into JSON, so it stands for a member left out, and null gets the same kind of
  // message. StudentID must be text even when the number has 12 digits, and "10000000000x" has the
  // right length but a letter in it.
  it.each([
    [{ AdmissionFeesDetailID: 'abc' }, 'AdmissionFeesDetailID must be a positive whole number.'],
    [{ Parent: '' }, 'Parent is required.'],
    [{ ParentID: '150' }, 'ParentID must be a number.'],
    [{ ParentID: null }, 'ParentID is required.'],
    [{ StudentID: 100000000001 }, 'StudentID must be a text of 12 digits.'],
    [{ StudentID: '1' }, 'StudentID must be a text of 12 digits.'],
    [{ StudentID: '10000000000x' }, 'StudentID must be a text of 12 digits.'],
    [{ DomainName: 5 }, 'DomainName must be text.'],
    [{ Amount: undefined }, 'Amount is required.'],
    [{ Amount: '150' }, 'Amount must be a number.'],
  ])('answers 400 for %o', async (overrides, Message) => {
    const response = await send('Admission/fetchAdmissionDetails', detailsBody(101, 'Student', overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Data: [], Message, Code: 0 });
  });
});

describe('the receipt page', () => {
  const PATH = '/student/student_admissions_details_SinglePaidPDF_App.asp';
  // Sends no cookie: the page answers on its three ids alone, without a signed-in account.
  const receipt = (query: string) => service.app.inject({ method: 'GET', url: `${PATH}?${query}` });

  it('shows each payment of the account with its own number, date, mode, amounts and total', async () => {
    const { Table5 } = await feeAccount(service, 101, 'Student');
    // Would check nothing if Table5 were empty; the test of all twelve tables makes sure that it
    // has rows.
    for (const payment of Table5) {
      const response = await receipt(`AdmissionFeesDetailID=${payment.AdmissionFeesDetailID}&FeesID=${payment.FeesID}&BranchID=1`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toContain("default-src 'none'");
      const page = response.body;
      expect(page).toContain('@media print');
      expect(page).not.toMatch(/<script/i);
      for (const text of [
        'Tarnell Demo Institute',
        'Kothrud Branch',
        'Riya Suresh Deshmukh',
        'XII Science (Regular)',
        `R-${payment.FeesID}`,
        dayText(payment.PaidDate as string),
        payment.PaymentModeName as string,
      ]) {
        expect(page).toContain(text);
      }
      // Reads the amount cells in page order and drops the thousands separators, since
      // Number('1,200.50') would be NaN. The list must be exactly amount, tax and their sum, so a
      // further cell of this class fails as well.
      const amounts = [...page.matchAll(/<td class="amount">₹([\d,.]+)<\/td>/g)].map((m) => Number(m[1].replace(/,/g, '')));
      const tax = payment.ServiceTaxTotal as number;
      expect(amounts).toEqual([payment.Amount, tax, (payment.Amount as number) + tax]);
    }
  });

  /** The FeesID of a payment of the admission: standing (a receipt) or a bounced cheque's. */
  const feesIdOf = (admission: number, bounced = false) =>
    service.query<{ FeesID: number }>(
      `SELECT FeesID FROM payments WHERE AdmissionFeesDetailID = ? AND ChequeBouncedDate IS ${bounced ? 'NOT ' : ''}NULL ORDER BY PaidDate`,
      admission,
    )[0].FeesID;
  // Each a wrong combination or a malformed address, made of the demo's own ids where it takes one.
  const WRONG: [string, () => string][] = [
    ['an unknown payment', () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101) + 1}&BranchID=1`],
    ['a sequential payment id', () => 'AdmissionFeesDetailID=101&FeesID=5001&BranchID=1'],
    ["another admission's payment", () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(102)}&BranchID=1`],
    ['another branch', () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101)}&BranchID=2`],
    ['a bounced cheque', () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101, true)}&BranchID=1`],
    ['no branch', () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101)}`],
    ['a payment id that is not a number', () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101)}x&BranchID=1`],
    ['a payment id past the safe integers', () => 'AdmissionFeesDetailID=101&FeesID=9007199254740993&BranchID=1'],
    ['a zero admission', () => `AdmissionFeesDetailID=0&FeesID=${feesIdOf(101)}&BranchID=1`],
    ['a repeated payment id', () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101)}&FeesID=${feesIdOf(101)}&BranchID=1`],
    ['an attempt at SQL', () => `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101)}%20OR%201%3D1&BranchID=1`],
  ];

  // The queries are functions because it.each reads the table while tests are collected, before
  // beforeAll has started the service that feesIdOf asks. This test and the next request all 11
  // entries, up to 22 misses from the same default address; many more entries could reach the
  // limit of 30 and turn the 404s into 429s.
  it.each(WRONG)('answers 404 for %s', async (_case, query) => {
    const response = await receipt(query());
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Receipt not found');
    expect(response.body).not.toMatch(/R-\d+/);
  });

  it('answers every wrong combination exactly alike, so that none tells which of its ids exist', async () => {
    const answers: Awaited<ReturnType<typeof receipt>>[] = [];
    for (const [, query] of WRONG) answers.push(await receipt(query()));
    // Everything but the `date` header, which changes with the clock, must be equal, down to the
    // other headers and their order. Equal answers give equal JSON, so the set ends with one
    // element.
    const shape = ({ statusCode, headers, body }: (typeof answers)[number]) => ({
      statusCode,
      body,
      headers: Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'date')),
    });
    expect(new Set(answers.map((answer) => JSON.stringify(shape(answer)))).size).toBe(1);
  });

  it('has payment ids drawn at random from 2^52 safe integers, never in sequence, and the answer gives them as numbers', async () => {
    const ids = service.query<{ FeesID: number }>('SELECT FeesID FROM payments').map((row) => row.FeesID);
    // All payments of the demo, the bounced cheque's among them.
    expect(ids).toHaveLength(6);
    for (const feesId of ids) {
      expect(Number.isSafeInteger(feesId)).toBe(true);
      // With the check above, ids lie from 2^52 to 2^53 - 1: a range of 2^52 values, each of which
      // a JSON number carries exactly.
      expect(feesId).toBeGreaterThanOrEqual(2 ** 52);
    }
    const sorted = [...ids].sort((a, b) => a - b);
    expect(sorted.some((id, i) => i > 0 && id - sorted[i - 1] === 1)).toBe(false);
    // Another seeding draws other ids.
    const other = await startService();
    try {
      const again = other.query<{ FeesID: number }>('SELECT FeesID FROM payments').map((row) => row.FeesID);
      expect(again.filter((id) => ids.includes(id))).toEqual([]);
    } finally {
      // Closed even when the comparison fails, so that the second service does not outlive the
      // test.
      await other.close();
    }
    // The ids in the answer must be those in the database, neither rounded nor turned into text,
    // or the receipt link would miss its payment.
    const { Table5 } = await feeAccount(service, 101, 'Student');
    for (const payment of Table5) expect(ids).toContain(payment.FeesID as number);
    expect(Table5.every((payment) => typeof payment.FeesID === 'number')).toBe(true);
  });

  it('is limited per client address like the sign-in: after 30 misses a 429 page, for that address only', async () => {
    const from = (remoteAddress: string, query: string) =>
      service.app.inject({ method: 'GET', url: `${PATH}?${query}`, remoteAddress });
    // A correct link, so the 429 below can only come from the lock, and the 200 for the other
    // address shows that the link works.
    const own = `AdmissionFeesDetailID=101&FeesID=${feesIdOf(101)}&BranchID=1`;
    const guesses = [];
    for (let i = 0; i < GUESS_RULES.perAddress.maxFailures; i++) {
      // Well-formed ids from the range real ones are drawn from, so these are misses and not
      // malformed requests.
      guesses.push((await from('192.0.2.50', `AdmissionFeesDetailID=101&FeesID=${2 ** 52 + i}&BranchID=1`)).statusCode);
    }
    // The request that reaches the limit is still answered 404; the lock shows from the next one
    // on.
    expect(guesses).toEqual(Array(GUESS_RULES.perAddress.maxFailures).fill(404));
    const locked = await from('192.0.2.50', own);
    expect(locked.statusCode).toBe(429);
    // Retry-After counts in seconds and headers are text, hence the division and the String.
    expect(locked.headers['retry-after']).toBe(String(GUESS_RULES.perAddress.firstLockMs / 1000));
    expect(locked.body).toContain(tooManyAttempts(GUESS_RULES.perAddress.firstLockMs / 1000));
    expect(locked.body).not.toMatch(/R-\d+/);
    expect((await from('192.0.2.51', own)).statusCode).toBe(200);
  });
});

describe('the demo fee data', () => {
  it('keeps payments in the past and unpaid instalments in the future', async () => {
    const account = await feeAccount(service, 101, 'Student');
    const past = [...account.Table5.map((r) => r.PaidDate), ...account.Table8.map((r) => r.ChequeBouncedDate)];
    // Days written year first sort as text in the order of time, so no parsing is needed. TODAY
    // itself passes neither check.
    for (const day of past) expect((day as string) < TODAY).toBe(true);
    for (const row of account.Table7 as Row[]) expect((row.PaymentDate as string) > TODAY).toBe(true);
  });
});
