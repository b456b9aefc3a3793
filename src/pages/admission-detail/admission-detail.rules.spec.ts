/*
 * Checks the rules of the fee account from request to addresses: the body sent, the reading of the
 * answer's numbered tables, the formatting of amounts, and the rows and links built from them.
 * Most cases start from one full answer made by `tables`, replace a table or two, and read it
 * through `account`. Many inputs are numbers sent as texts, empty texts or nulls, because the
 * rules treat these differently from one another.
 */
import {
  EMPTY_ACCOUNT,
  FeeAccount,
  admissionDetailBody,
  bouncedView,
  deviceLocale,
  feeAnswerOf,
  feeRows,
  gridAmount,
  numberText,
  paymentAddress,
  paymentView,
  readFeeAccount,
  receiptAddress,
  summaryLines,
  taxNote,
  unpaidView,
} from './admission-detail.rules';

/**
 * A fixed locale keeps the expected texts independent of the machine the tests run on.
 */
const enUS = numberText('en-US');

/** An answer with every table the account reads, each overridable. */
function tables(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace whole tables, not single columns. Passing undefined
  // therefore stands for an answer without that table.
  return {
    Table: [{ StudentID: 1 }],
    Table1: [{ CourseName: 'XII Science' }],
    Table2: [{ EnableTax: 0, IncludeTax: 1 }],
    Table3: [{ Total: 25000, Recived: 10000, Balance1: 15000, Uncleared: 0 }],
    Table4: [{ BouncedAmt: 2000 }],
    Table5: [{ Amount: 5000, ServiceTaxTotal: 900, PaidDate: '2020-06-03', PaymentModeName: 'Cash', AdmissionFeesDetailID: 11, FeesID: 71 }],
    Table6: [],
    Table7: [{ Amount: 7500, PaymentDate: '2020-07-01', PAY_ONLINE: 1, PAY_URL: 'https://pay.example.test/i/1' }],
    Table8: [],
    Table9: [{ AdmissionDate: '2020-06-03T00:00:00', Fee: 15000, DiscountAmount: 1500, StudentCourseFees: 25000 }],
    Table10: [{ AdditionalFees: 11500 }],
    Table11: [{ OnlyOutstanding: 1 }],
    ...overrides,
  };
}

function account(overrides: Record<string, unknown> = {}): FeeAccount {
  const answer = readFeeAccount(tables(overrides));
  // Narrows the union for the callers and stops a test at once, naming the kind, when its
  // overrides made the answer unreadable.
  if (answer.kind !== 'account') throw new Error(`expected an account, got ${answer.kind}`);
  return answer.account;
}

describe('fee account request', () => {
  it('carries the admission, the role and the fixed values, all six keys in order', () => {
    const fixed = { parentId: 150, studentId: '100000000001', domainName: 'demo.example.test', amount: 150 };
    // The body's StudentID is the fixed text, not the 7 of the user's record; only the role is
    // taken from that record. Comparing JSON text also pins the order of the keys.
    expect(JSON.stringify(admissionDetailBody(11, { Parent: 'Father', StudentID: 7 }, fixed))).toBe(
      '{"AdmissionFeesDetailID":11,"Parent":"Father","ParentID":150,"StudentID":"100000000001","DomainName":"demo.example.test","Amount":150}',
    );
    // Even with no admission and an empty user record all six keys exist. Object.keys is used
    // because it counts a key whose value is undefined, which JSON.stringify would drop.
    expect(Object.keys(admissionDetailBody(undefined, {}, fixed))).toHaveLength(6);
  });
});

describe('reading the answer', () => {
  it.each<[string, unknown, string]>([
    ['no Data', undefined, 'nodata'],
    ['null', null, 'nodata'],
    ['an empty object', {}, 'nodata'],
    ['an empty list', [], 'nodata'],
    ['a list of records', [{ CourseName: 'x' }], 'failure'],
    ['a number', 5, 'failure'],
    ['a text', 'tables', 'failure'],
    ['every table', tables(), 'account'],
    ['without Table1', tables({ Table1: undefined }), 'failure'],
    ['with an empty Table3', tables({ Table3: [] }), 'failure'],
    ['with Table4 not a list', tables({ Table4: { BouncedAmt: 0 } }), 'failure'],
    ['with a first row of Table10 that is no record', tables({ Table10: [null] }), 'failure'],
    ['with a first row of Table4 that is no record, a record after it', tables({ Table4: [5, { BouncedAmt: 1 }] }), 'failure'],
    ['without Table11', tables({ Table11: undefined }), 'failure'],
    ['without the optional tables', tables({ Table2: undefined, Table5: 'x', Table7: null, Table8: undefined, Table9: [] }), 'account'],
  ])('%s gives %s', (_, data, kind) => {
    // Empty data of any shape means "no data", while data of the wrong shape is a failure. Tables
    // 1, 3, 4, 10 and 11 each need a record as their first row; a good second row does not make up
    // for a bad first one. Tables 2, 5, 7, 8 and 9 may be absent or malformed.
    expect(readFeeAccount(data).kind).toBe(kind);
  });

  it('names the tables whose first row is missing', () => {
    // An empty list, a first row that is null and an absent table all count as missing, and all of
    // them are reported, not just the first one found.
    expect(readFeeAccount(tables({ Table3: [], Table10: [null], Table11: undefined }))).toEqual({
      kind: 'failure',
      missing: ['Table3', 'Table10', 'Table11'],
    });
    // The same check made through the envelope: `feeAnswerOf` reads its Data, and a null envelope
    // counts as no data.
    expect(feeAnswerOf({ Data: tables({ Table1: 'x' }) })).toEqual({ kind: 'failure', missing: ['Table1'] });
    expect(feeAnswerOf(null).kind).toBe('nodata');
  });

  it('takes the first rows, with 0 for missing totals and empty texts for missing optional rows', () => {
    // A required table must have a first row, but its columns may be empty: `[{}]` for Table4
    // passes and gives a bounced total of 0.
    const read = account({
      Table2: [],
      Table3: [{ Total: 25000, Recived: null, Balance1: '', Uncleared: '0' }],
      Table4: [{}],
      Table9: [],
      Table10: [{ AdditionalFees: null }],
      Table11: [{ OnlyOutstanding: null }],
    });
    // Null, empty text and "0" all become the number 0 among the totals. `outstanding` is the
    // exception: its null is kept, since null and 0 choose different views.
    expect(read).toMatchObject({
      courseName: 'XII Science',
      enableTax: '',
      includeTax: '',
      charged: 25000,
      paid: 0,
      balance: 0,
      uncleared: 0,
      bounced: 0,
      admissionDate: '',
      fee: '',
      discount: '',
      totalFee: '',
      additionalFees: 0,
      outstanding: null,
    });
  });
});

describe('tax note of the totals', () => {
  it.each<[unknown, unknown, unknown, string]>([
    [25000, 0, 1, '(w/o tax)'],
    [25000, 0, 0, '(incl. taxes)'],
    [25000, '', '', '(incl. taxes)'],
    [25000, '0', '1', '(w/o tax)'],
    [25000, 1, 1, ''],
    [25000, 1, 0, ''],
    [25000, 0, 2, ''],
    [25000, null, 0, ''],
    [25000, 0, null, ''],
    [0, 0, 1, ''],
    ['0', 0, 0, ''],
  ])('%j with EnableTax %j and IncludeTax %j: %j', (amount, enableTax, includeTax, note) => {
    // A note needs a non-zero amount and EnableTax equal to 0; IncludeTax 1 then gives "w/o tax"
    // and 0 gives "incl. taxes". The comparison is loose, so "0" and an empty text count as 0, but
    // null does not and leaves the note out.
    expect(taxNote(amount, enableTax, includeTax)).toBe(note);
  });

  it('goes on the grid amounts after the formatted number', () => {
    const read = account();
    expect(gridAmount(read.charged, read, enUS)).toBe('₹ 25,000(w/o tax)');
    // An amount of 0 carries no tax note, although the same account adds one to its charged total.
    expect(gridAmount(read.uncleared, read, enUS)).toBe('₹ 0');
    // Without Table2 both settings are empty texts, which count as 0 and so give the "incl. taxes"
    // note.
    expect(gridAmount(account({ Table2: [] }).charged, account({ Table2: [] }), enUS)).toBe('₹ 25,000(incl. taxes)');
    // Before any answer the grid shows the sign alone.
    expect(gridAmount(EMPTY_ACCOUNT.balance, EMPTY_ACCOUNT, enUS)).toBe('₹ ');
  });
});

describe('amounts formatted as numbers', () => {
  it.each<[string, number, string]>([
    ['en-US', 12500, '12,500'],
    ['en-US', 1234567.891, '1,234,567.891'],
    ['en-US', 0.12345, '0.123'],
    ['en-US', 2.5, '2.5'],
    ['en-US', 1250.1, '1,250.1'],
    ['en-IN', 1234567, '12,34,567'],
    ['en-IN', 12500.5, '12,500.5'],
    ['de-DE', 12500.25, '12.500,25'],
  ])('%s: %d is %s', (locale, value, shown) => {
    // Grouping follows the locale: 1234567 becomes 12,34,567 in en-IN. At most three decimals are
    // kept, so 0.12345 is cut to 0.123, and no zeros are added, so 2.5 stays 2.5.
    expect(numberText(locale)(value)).toBe(shown);
  });

  it.each<[unknown, string]>([
    ['en-IN', 'en-IN'],
    [undefined, 'en-US'],
    ['', 'en-US'],
    ['not a locale!', 'en-US'],
    [42, 'en-US'],
  ])('the device language %j is read as %s', (language, locale) => {
    // Falls back to en-US for a value that is missing, empty, not a text or not a well-formed
    // locale.
    expect(deviceLocale(language)).toBe(locale);
  });
});

describe('summary of the full view', () => {
  it('formats fees and totals, shows the discount as received, and dates as "d MMMM, y"', () => {
    // The discount stays "₹1500" without a separator, while the fee of 15000 beside it is
    // formatted to "₹15,000". The summary's amounts have no space after the sign, unlike those of
    // the grid and the rows.
    expect(summaryLines(account(), enUS)).toEqual([
      { label: 'Admission Date', value: '3 June, 2020' },
      { label: 'Fees', value: '₹15,000' },
      { label: 'Additional Fees', value: '₹11,500' },
      { label: 'Discount', value: '₹1500' },
      { label: 'Total', value: '₹25,000' },
    ]);
  });

  // Only values loosely equal to 0 hide the line. Null is not equal to 0, so a null discount is
  // shown.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    ['', false],
    [1500, true],
    [null, true],
  ])('a discount of %j is shown: %s', (discount, shown) => {
    const labels = summaryLines(account({ Table9: [{ DiscountAmount: discount }] }), enUS).map((line) => line.label);
    expect(labels.includes('Discount')).toBe(shown);
  });

  it('shows a null fee and total as "-", and amounts sent as texts as received', () => {
    const lines = summaryLines(account({ Table9: [{ Fee: null, StudentCourseFees: '25000', DiscountAmount: null }] }), enUS);
    // The first line is the admission date, empty because Table9 has none. Only 11500 arrives as a
    // number and gets its separator; the text "25000" is passed on unformatted, and null becomes
    // "-".
    expect(lines.map((line) => line.value)).toEqual(['', '₹-', '₹11,500', '₹-', '₹25000']);
  });
});

describe('list rows', () => {
  it('payments: the amount with its tax, the break-down when there is tax, the date and the mode', () => {
    const row = { Amount: 5000, ServiceTaxTotal: 900, PaidDate: '2020-06-03T00:00:00', PaymentModeName: 'Cheque' };
    // The amount is the sum, 5000 + 900 = 5900, while the break-down keeps the two parts apart.
    // The time part of the date is not shown.
    expect(paymentView(row, enUS)).toEqual({
      amount: '₹ 5,900',
      breakdown: '( Basic: 5,000/- + Tax: 900/- )',
      paid: 'paid on 3 June, 2020 by Cheque.',
    });
    // With each of these the tax counts as none: the amount stands alone and the break-down is
    // null, not an empty text.
    for (const tax of [0, '0', '', null, undefined]) {
      expect(paymentView({ ...row, ServiceTaxTotal: tax }, enUS)).toMatchObject({ amount: '₹ 5,000', breakdown: null });
    }
    // Numbers sent as texts are added, not joined; an amount the service left out is not summed.
    expect(paymentView({ ...row, Amount: '5000', ServiceTaxTotal: '900' }, enUS).amount).toBe('₹ 5,900');
    // A null amount shows "-" even though a tax of 900 is present, so no misleading total of 900
    // appears.
    expect(paymentView({ ...row, Amount: null }, enUS).amount).toBe('₹ -');
  });

  it('unpaid instalments: amount, due date, and a pay control only for PAY_ONLINE 1', () => {
    const row = { Amount: 7500, PaymentDate: '2020-07-01', PAY_ONLINE: 1, PAY_URL: 'https://pay.example.test/i/1' };
    expect(unpaidView(row, enUS)).toEqual({ amount: '₹ 7,500', due: 'due on 1 July, 2020.', payable: true });
    expect(unpaidView({ ...row, PAY_ONLINE: '1' }, enUS).payable).toBe(true);
    // Only 1, as a number or a text, makes an instalment payable; another non-zero value such as 2
    // does not.
    for (const flag of [0, null, '', 2]) expect(unpaidView({ ...row, PAY_ONLINE: flag }, enUS).payable).toBe(false);
    expect(unpaidView({ ...row, Amount: null }, enUS).amount).toBe('₹ -');
  });

  it('bounced cheques: the break-down as received, the cheque dated "d MMMM y"', () => {
    // The cheque number is a text because its leading zeros must survive into the sentence.
    const row = {
      Amount: 12000,
      ServiceTaxTotal: 2160,
      ChequeBouncedDate: '2020-06-03',
      ChequeBankName: 'City Bank',
      ChequeNumber: '004512',
      ChequeDate: '2020-05-28T00:00:00',
    };
    // Here the sum is formatted, 12000 + 2160 = 14,160, but the parts in the break-down are not,
    // unlike those of a payment. The bounce date has a comma before the year and the cheque date
    // has none.
    expect(bouncedView(row, enUS)).toEqual({
      amount: '₹ 14,160',
      breakdown: '( Basic: 12000/- + Tax: 2160/- )',
      bounced: 'Bounced on 3 June, 2020 by Cheque of City Bank 004512 dated 28 May 2020',
    });
    expect(bouncedView({ ...row, ServiceTaxTotal: 0 }, enUS).breakdown).toBeNull();
  });
});

describe('sections under the grid', () => {
  // Reduces the rows to their kinds, so the cases below compare order and headings without the
  // records.
  const kinds = (read: FeeAccount) => feeRows(read).map((row) => row.kind);
  const bounced = [{ Amount: 1 }];

  it('full view: payments, the separator, unpaid and bounced, each heading only with rows', () => {
    expect(kinds(account({ Table8: bounced }))).toEqual(['paid-head', 'payment', 'separator', 'unpaid-head', 'unpaid', 'bounced-head', 'bounced']);
    // The separator does not depend on rows: it is the one entry left when an account has no
    // payments, instalments or bounced cheques.
    expect(kinds(account({ Table5: [], Table7: [] }))).toEqual(['separator']);
  });

  it('reduced view (OnlyOutstanding 0): no payments, unpaid and bounced as usual; null is the full view', () => {
    // The base answer still holds a payment in Table5; the 0 alone keeps it and its heading out.
    expect(kinds(account({ Table11: [{ OnlyOutstanding: 0 }], Table8: bounced }))).toEqual([
      'separator',
      'unpaid-head',
      'unpaid',
      'bounced-head',
      'bounced',
    ]);
    // Seeing "paid-head" first proves the full view, since the reduced one starts with the
    // separator.
    expect(kinds(account({ Table11: [{ OnlyOutstanding: null }] }))[0]).toBe('paid-head');
  });

  it('keys every row uniquely', () => {
    // `fill` puts the same empty object in all three places, so keys taken from a record's
    // contents would collide.
    const many = account({ Table5: Array(3).fill({}), Table7: Array(3).fill({}), Table8: Array(3).fill({}) });
    const keys = feeRows(many).map((row) => row.key);
    // A Set drops duplicates, so equal sizes mean that no key occurs twice across all sections.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('receipt and payment addresses', () => {
  const payment = { AdmissionFeesDetailID: 11, FeesID: 71 };
  // Relative, without a leading slash, because the base address already ends in one.
  const page = 'student/student_admissions_details_SinglePaidPDF_App.asp';

  it.each<[string, Record<string, unknown>, string]>([
    ['the branch of the signed-in record', { BranchID: 3 }, '3'],
    ['branch 1 when the record has none', {}, '1'],
    ['branch 1 when it is null', { BranchID: null }, '1'],
    ['a branch sent as text', { BranchID: '4' }, '4'],
  ])('receipt with %s', (_, user, branch) => {
    // The branch comes from the user's record and the two identifiers from the payment. A missing
    // or null branch becomes 1.
    expect(receiptAddress('https://www.example.test/', payment, user)).toBe(
      `https://www.example.test/${page}?AdmissionFeesDetailID=11&FeesID=71&BranchID=${branch}`,
    );
  });

  it('percent-encodes query values, which leaves plain numbers as they are', () => {
    // Without encoding, the "&x=1" would start a parameter of its own and the "#2" would cut the
    // branch off as a fragment.
    expect(receiptAddress('https://w.test/', { AdmissionFeesDetailID: '11&x=1', FeesID: '7 1' }, { BranchID: '#2' })).toBe(
      `https://w.test/${page}?AdmissionFeesDetailID=11%26x%3D1&FeesID=7%201&BranchID=%232`,
    );
  });

  it.each<[unknown, unknown, string | null]>([
    [1, 'https://pay.example.test/i/1?a=1&b=2', 'https://pay.example.test/i/1?a=1&b=2'],
    ['1', 'https://pay.example.test/i/2', 'https://pay.example.test/i/2'],
    [0, 'https://pay.example.test/i/1', null],
    [null, 'https://pay.example.test/i/1', null],
    [1, '', null],
    [1, null, null],
  ])('PAY_ONLINE %j with PAY_URL %j opens %j', (flag, address, opened) => {
    // The address comes back exactly as received, its own query included. Null means there is
    // nothing to open: either the flag is not 1, or the address is empty or null.
    expect(paymentAddress({ PAY_ONLINE: flag, PAY_URL: address })).toBe(opened);
  });
});
