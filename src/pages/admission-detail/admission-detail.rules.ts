import { Settings } from '../../environments/environment';
import { Envelope, WsRecord, isRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, isBlank, text } from '../../shared/answers';
import { formatDate } from '../../shared/dates';
import { isOne, isZero } from '../../shared/loose';
import { amountOf } from '../../shared/numbers';
import { AdmissionDetailBody } from '../../providers/tarnell-service/actions';
import { SignedInRecord } from '../../shared/signed-in';

/** "3 June, 2020". */
export const DAY_MONTH_COMMA_YEAR = 'd MMMM, y';
/** "28 May 2020", the date a cheque was written. */
export const DAY_MONTH_YEAR = 'd MMMM y';

export const RECEIPT_PAGE = 'student/student_admissions_details_SinglePaidPDF_App.asp';

export function admissionDetailBody(
  admissionFeesDetailId: unknown,
  user: WsRecord,
  fixed: Settings['admissionDetail'],
): AdmissionDetailBody {
  return {
    AdmissionFeesDetailID: admissionFeesDetailId ?? null,
    Parent: user['Parent'] ?? null,
    ParentID: fixed.parentId,
    StudentID: fixed.studentId,
    DomainName: fixed.domainName,
    Amount: fixed.amount,
  };
}

const NULLABLE_NUMBER = { kind: 'number', need: 'nullable' } as const;
const OPTIONAL_FLAG = { kind: 'flag', need: 'optional' } as const;

/** What the account reads of the first row of these tables of the answer. */
export const FEE_FIRST_ROW_MEMBERS = {
  Table1: { CourseName: { kind: 'text' } },
  Table2: { EnableTax: OPTIONAL_FLAG, IncludeTax: OPTIONAL_FLAG },
  Table3: { Total: NULLABLE_NUMBER, Recived: NULLABLE_NUMBER, Balance1: NULLABLE_NUMBER, Uncleared: NULLABLE_NUMBER },
  Table4: { BouncedAmt: NULLABLE_NUMBER },
  Table9: {
    AdmissionDate: { kind: 'date' },
    Fee: { kind: 'number' },
    DiscountAmount: NULLABLE_NUMBER,
    StudentCourseFees: { kind: 'number' },
  },
  Table10: { AdditionalFees: NULLABLE_NUMBER },
  Table11: { OnlyOutstanding: { kind: 'flag', need: 'nullable' } },
} satisfies Readonly<Record<string, AnswerMembers>>;

/** What it reads of every row of these: the payments, the instalments due and the bounced cheques. */
export const FEE_LIST_MEMBERS = {
  Table5: {
    Amount: { kind: 'number' },
    ServiceTaxTotal: NULLABLE_NUMBER,
    PaidDate: { kind: 'date' },
    PaymentModeName: { kind: 'text' },
    // The receipt's address names the payment by these two.
    AdmissionFeesDetailID: { kind: 'id' },
    FeesID: { kind: 'id' },
  },
  Table7: {
    Amount: { kind: 'number' },
    PaymentDate: { kind: 'date' },
    PAY_ONLINE: { kind: 'flag' },
    PAY_URL: { kind: 'url', need: 'optional' },
  },
  Table8: {
    Amount: { kind: 'number' },
    ServiceTaxTotal: NULLABLE_NUMBER,
    ChequeBouncedDate: { kind: 'date' },
    ChequeBankName: { kind: 'text' },
    ChequeNumber: { kind: 'text' },
    ChequeDate: { kind: 'date' },
  },
} satisfies Readonly<Record<string, AnswerMembers>>;

export type FirstRowTable = keyof typeof FEE_FIRST_ROW_MEMBERS;
export type ListTable = keyof typeof FEE_LIST_MEMBERS;
export type FeeTable = FirstRowTable | ListTable;
export type PaymentRecord = AnswerRecord<typeof FEE_LIST_MEMBERS.Table5>;
export type InstalmentRecord = AnswerRecord<typeof FEE_LIST_MEMBERS.Table7>;
export type BouncedChequeRecord = AnswerRecord<typeof FEE_LIST_MEMBERS.Table8>;

/** What the screen holds of one fee account; members keep the web service's values. */
export interface FeeAccount {
  readonly courseName: string;
  readonly enableTax: unknown;
  readonly includeTax: unknown;
  readonly admissionDate: unknown;
  readonly fee: unknown;
  readonly discount: unknown;
  readonly totalFee: unknown;
  readonly additionalFees: unknown;
  readonly charged: unknown;
  readonly paid: unknown;
  readonly balance: unknown;
  readonly uncleared: unknown;
  readonly bounced: unknown;
  readonly outstanding: unknown;
  readonly payments: readonly PaymentRecord[];
  readonly unpaid: readonly InstalmentRecord[];
  readonly bouncedCheques: readonly BouncedChequeRecord[];
}

/** Before an answer: an empty heading and, as the switch reads as 0, the reduced view. */
export const EMPTY_ACCOUNT: FeeAccount = {
  courseName: '',
  enableTax: '',
  includeTax: '',
  admissionDate: '',
  fee: '',
  discount: '',
  totalFee: '',
  additionalFees: '',
  charged: '',
  paid: '',
  balance: '',
  uncleared: '',
  bounced: '',
  outstanding: '',
  payments: [],
  unpaid: [],
  bouncedCheques: [],
};

export type FeeAnswer =
  | { readonly kind: 'account'; readonly account: FeeAccount }
  /** The answer holds no tables at all. */
  | { readonly kind: 'nodata' }
  /**
   * The answer lacks a table row the account cannot do without (`missing` names those tables), or
   * is no object of tables.
   */
  | { readonly kind: 'failure'; readonly missing?: readonly string[] };

/** The tables whose first row the account cannot do without. */
const REQUIRED_TABLES = ['Table1', 'Table3', 'Table4', 'Table10', 'Table11'] as const satisfies readonly FirstRowTable[];

/** A named table's records; anything that is not a list of records reads as no rows. */
function table<T extends ListTable>(data: WsRecord, name: T): AnswerRecord<(typeof FEE_LIST_MEMBERS)[T]>[] {
  const rows = data[name];
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** A table's first row, when it is a record. */
function firstRow<T extends FirstRowTable>(data: WsRecord, name: T): AnswerRecord<(typeof FEE_FIRST_ROW_MEMBERS)[T]> | undefined {
  const rows = data[name];
  return Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : undefined;
}

function hasNoMembers(data: unknown): boolean {
  if (data === null || data === undefined) return true;
  if (Array.isArray(data)) return data.length === 0;
  return isRecord(data) && Object.keys(data).length === 0;
}

/** A total of the grid: missing, null, empty and 0 all show as 0. */
function orZero(value: unknown): unknown {
  return value === undefined || value === null || isZero(value) ? 0 : value;
}

/**
 * Reads the answer's `Data`, an object of named tables. The account is taken whole or not at all:
 * an answer without one of the rows it cannot do without leaves the screen as it was before.
 */
export function readFeeAccount(data: unknown): FeeAnswer {
  if (hasNoMembers(data)) return { kind: 'nodata' };
  if (!isRecord(data)) return { kind: 'failure' };
  const course = firstRow(data, 'Table1');
  const totals = firstRow(data, 'Table3');
  const bounced = firstRow(data, 'Table4');
  const additional = firstRow(data, 'Table10');
  const view = firstRow(data, 'Table11');
  if (!course || !totals || !bounced || !additional || !view) {
    return { kind: 'failure', missing: REQUIRED_TABLES.filter((name) => !firstRow(data, name)) };
  }
  const tax = firstRow(data, 'Table2');
  const summary = firstRow(data, 'Table9');
  return {
    kind: 'account',
    account: {
      courseName: text(course['CourseName']),
      enableTax: tax ? tax['EnableTax'] : '',
      includeTax: tax ? tax['IncludeTax'] : '',
      payments: table(data, 'Table5'),
      unpaid: table(data, 'Table7'),
      bouncedCheques: table(data, 'Table8'),
      charged: orZero(totals['Total']),
      paid: orZero(totals['Recived']),
      balance: orZero(totals['Balance1']),
      uncleared: orZero(totals['Uncleared']),
      bounced: orZero(bounced['BouncedAmt']),
      admissionDate: summary ? summary['AdmissionDate'] : '',
      fee: summary ? summary['Fee'] : '',
      discount: summary ? summary['DiscountAmount'] : '',
      totalFee: summary ? summary['StudentCourseFees'] : '',
      additionalFees: additional['AdditionalFees'] ?? 0,
      outstanding: view['OnlyOutstanding'],
    },
  };
}

/** Reads a whole answer of the fee-account request: its `Data`, when the answer is an object. */
export function feeAnswerOf(envelope: Envelope | null | undefined): FeeAnswer {
  return readFeeAccount(typeof envelope === 'object' && envelope !== null ? envelope.Data : undefined);
}

/** The full view unless the switch reads as 0; null gives the full view. */
export function isFullView(outstanding: unknown): boolean {
  return !isZero(outstanding);
}

/**
 * The note after a total of the grid, from the institute's tax switches: prices given without
 * tax, or with taxes included.
 */
export function taxNote(amount: unknown, enableTax: unknown, includeTax: unknown): string {
  if (isZero(amount) || !isZero(enableTax)) return '';
  if (isOne(includeTax)) return '(w/o tax)';
  if (isZero(includeTax)) return '(incl. taxes)';
  return '';
}

export type NumberText = (value: number) => string;

const FALLBACK_LOCALE = 'en-US';

/** The device's language when the number format knows it, else English (United States). */
export function deviceLocale(language: unknown = globalThis.navigator?.language): string {
  if (typeof language !== 'string' || language === '') return FALLBACK_LOCALE;
  try {
    return Intl.NumberFormat.supportedLocalesOf([language])[0] ?? FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

/** Digit grouping of the locale, at most three decimals, no trailing zeros. */
export function numberText(locale: string): NumberText {
  const format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
  return (value) => format.format(value);
}

/**
 * An amount "formatted as a number": a number in the locale's format, a text as received. An
 * amount the web service left out (null) shows as "-" rather than as a sum of money.
 */
export function amountText(value: unknown, format: NumberText): string {
  if (typeof value === 'number' && Number.isFinite(value)) return format(value);
  if (typeof value === 'string') return value;
  return '-';
}

/** An amount shown exactly as received, without grouping; null shows as "-" as above. */
export function asReceived(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? text(value) : '-';
}

/** The amount with its tax: numbers or texts that read as numbers, no tax counting as 0. */
function withTax(amount: unknown, tax: unknown, format: NumberText): string {
  const basic = amountOf(amount);
  if (basic === null) return '-';
  return format(basic + (amountOf(tax) ?? 0));
}

function hasTax(row: PaymentRecord | BouncedChequeRecord): boolean {
  return !isBlank(row['ServiceTaxTotal']) && !isZero(row['ServiceTaxTotal']);
}

function dated(value: unknown, pattern: string): string {
  return formatDate(value, pattern) ?? text(value);
}

export interface SummaryLine {
  readonly label: string;
  readonly value: string;
}

/** The full view's summary, "₹" directly before each amount. */
export function summaryLines(account: FeeAccount, format: NumberText): SummaryLine[] {
  const lines: SummaryLine[] = [
    { label: 'Admission Date', value: dated(account.admissionDate, DAY_MONTH_COMMA_YEAR) },
    { label: 'Fees', value: `₹${amountText(account.fee, format)}` },
    { label: 'Additional Fees', value: `₹${amountText(account.additionalFees, format)}` },
  ];
  if (!isZero(account.discount)) lines.push({ label: 'Discount', value: `₹${asReceived(account.discount)}` });
  lines.push({ label: 'Total', value: `₹${amountText(account.totalFee, format)}` });
  return lines;
}

/** One amount of the totals grid with its tax note. */
export function gridAmount(amount: unknown, account: FeeAccount, format: NumberText): string {
  const shown = amount === '' ? '' : amountText(amount, format);
  return `₹ ${shown}${taxNote(amount, account.enableTax, account.includeTax)}`;
}

export interface PaymentView {
  readonly amount: string;
  readonly breakdown: string | null;
  readonly paid: string;
}

export function paymentView(row: PaymentRecord, format: NumberText): PaymentView {
  return {
    amount: `₹ ${withTax(row['Amount'], row['ServiceTaxTotal'], format)}`,
    breakdown: hasTax(row)
      ? `( Basic: ${amountText(row['Amount'], format)}/- + Tax: ${amountText(row['ServiceTaxTotal'], format)}/- )`
      : null,
    paid: `paid on ${dated(row['PaidDate'], DAY_MONTH_COMMA_YEAR)} by ${text(row['PaymentModeName'])}.`,
  };
}

export interface UnpaidView {
  readonly amount: string;
  readonly due: string;
  readonly payable: boolean;
}

export function unpaidView(row: InstalmentRecord, format: NumberText): UnpaidView {
  return {
    amount: `₹ ${amountText(row['Amount'], format)}`,
    due: `due on ${dated(row['PaymentDate'], DAY_MONTH_COMMA_YEAR)}.`,
    payable: isPayable(row),
  };
}

export interface BouncedView {
  readonly amount: string;
  readonly breakdown: string | null;
  readonly bounced: string;
}

export function bouncedView(row: BouncedChequeRecord, format: NumberText): BouncedView {
  const cheque = `${text(row['ChequeBankName'])} ${text(row['ChequeNumber'])}`;
  return {
    amount: `₹ ${withTax(row['Amount'], row['ServiceTaxTotal'], format)}`,
    breakdown: hasTax(row) ? `( Basic: ${asReceived(row['Amount'])}/- + Tax: ${asReceived(row['ServiceTaxTotal'])}/- )` : null,
    bounced:
      `Bounced on ${dated(row['ChequeBouncedDate'], DAY_MONTH_COMMA_YEAR)} by Cheque of ${cheque}` +
      ` dated ${dated(row['ChequeDate'], DAY_MONTH_YEAR)}`,
  };
}

export function isPayable(row: InstalmentRecord): boolean {
  return isOne(row['PAY_ONLINE']);
}

/** The rows under the grid, in the card's order; each list's rows are drawn a batch at a time. */
export type FeeRow =
  | { readonly kind: 'paid-head' | 'separator' | 'unpaid-head' | 'bounced-head'; readonly key: string }
  | { readonly kind: 'payment'; readonly key: string; readonly row: PaymentRecord }
  | { readonly kind: 'unpaid'; readonly key: string; readonly row: InstalmentRecord }
  | { readonly kind: 'bounced'; readonly key: string; readonly row: BouncedChequeRecord };

export function feeRows(account: FeeAccount): FeeRow[] {
  const rows: FeeRow[] = [];
  const section = (kind: 'payment' | 'unpaid' | 'bounced', head: FeeRow['kind'], list: readonly WsRecord[]) => {
    if (list.length === 0) return;
    rows.push({ kind: head, key: head } as FeeRow);
    list.forEach((row, index) => rows.push({ kind, key: `${kind}.${index}`, row }));
  };
  // The reduced view never lists payments.
  if (isFullView(account.outstanding)) section('payment', 'paid-head', account.payments);
  rows.push({ kind: 'separator', key: 'separator' });
  section('unpaid', 'unpaid-head', account.unpaid);
  section('bounced', 'bounced-head', account.bouncedCheques);
  return rows;
}

const query = (value: unknown) => encodeURIComponent(text(value));

/** The receipt of one payment on the institute's web site; the branch is 1 when the record has none. */
export function receiptAddress(webBase: unknown, payment: PaymentRecord, user: SignedInRecord): string {
  const branch = user['BranchID'] ?? 1;
  return (
    `${text(webBase)}${RECEIPT_PAGE}?AdmissionFeesDetailID=${query(payment['AdmissionFeesDetailID'])}` +
    `&FeesID=${query(payment['FeesID'])}&BranchID=${query(branch)}`
  );
}

/** The address that pays an instalment online, as received; none when it cannot be paid online. */
export function paymentAddress(row: InstalmentRecord): string | null {
  const address = row['PAY_URL'];
  return isPayable(row) && typeof address === 'string' && address !== '' ? address : null;
}
