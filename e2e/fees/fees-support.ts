/*
 * Builds the records and tables that the mocked service answers with, and reads texts and the
 * title from the visible screen. Each builder returns a new object with complete defaults and
 * spreads the overrides last, so a test names only the fields it is about. The expected texts in
 * the specs are worked out from these defaults, so changing one here changes what they must
 * expect.
 */
import { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { WsRecord } from '../support/records';
import { shownTexts, visibleScreen } from '../support/screens';

export function admissionRecord(overrides: WsRecord = {}): WsRecord {
  return {
    AdmissionFeesDetailID: 9001,
    CourseName: 'XII Science (2020-21)',
    Fees: 12500,
    InstallmentDate: '2020-07-15T00:00:00',
    StatusID: 1,
    ...overrides,
  };
}

/**
 * Amount is without tax: 10,000 + 1,800 is shown as 11,800. FeesID goes into the receipt address.
 */
export function paymentRow(overrides: WsRecord = {}): WsRecord {
  return {
    Amount: 10000,
    ServiceTaxTotal: 1800,
    PaidDate: '2020-06-03T00:00:00',
    PaymentModeName: 'Cheque',
    AdmissionFeesDetailID: 9001,
    FeesID: 71,
    ...overrides,
  };
}

export function unpaidRow(overrides: WsRecord = {}): WsRecord {
  return { Amount: 12500, PaymentDate: '2020-07-15T00:00:00', PAY_ONLINE: 0, PAY_URL: '', ...overrides };
}

/**
 * The cheque number is a text, so its leading zeros survive. 5,000 + 900 matches BouncedAmt in
 * Table4.
 */
export function bouncedRow(overrides: WsRecord = {}): WsRecord {
  return {
    Amount: 5000,
    ServiceTaxTotal: 900,
    ChequeBouncedDate: '2020-06-10T00:00:00',
    ChequeBankName: 'City Bank',
    ChequeNumber: '004512',
    ChequeDate: '2020-05-28T00:00:00',
    ...overrides,
  };
}

/** The fee account's twelve tables; any of them can be replaced, or removed with undefined. */
export function feeTables(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // An override replaces a whole table and is not merged into its rows. The totals in Table3 and
  // Table4 are fixed numbers, so they do not follow when Table5, Table7 or Table8 is changed.
  return {
    Table: [{ StudentID: 5012 }],
    Table1: [{ CourseName: 'XII Science (2020-21)' }],
    Table2: [{ EnableTax: 0, IncludeTax: 1 }],
    Table3: [{ Total: 60000, Recived: 25000, Balance1: 35000, Uncleared: 0 }],
    Table4: [{ BouncedAmt: 5900 }],
    Table5: [paymentRow(), paymentRow({ Amount: 15000, ServiceTaxTotal: 0, PaidDate: '2020-04-01', PaymentModeName: 'Cash', FeesID: 72 })],
    Table6: [],
    Table7: [
      unpaidRow({ PAY_ONLINE: 1, PAY_URL: 'https://pay.example.test/instalment/abc?step=1&x=2' }),
      unpaidRow({ Amount: 22500, PaymentDate: '2020-09-15T00:00:00' }),
    ],
    Table8: [bouncedRow()],
    Table9: [{ AdmissionDate: '2020-04-01T00:00:00', Fee: 55000, DiscountAmount: 1500, StudentCourseFees: 60000 }],
    Table10: [{ AdditionalFees: 6500 }],
    Table11: [{ OnlyOutstanding: 1 }],
    ...overrides,
  };
}

export function performanceRecord(overrides: WsRecord = {}): WsRecord {
  return { StandardName: 'XII Science', SubjectName: 'Physics', ExamCount: 4, Percentage: 67.5, StudentID: 5012, SubjectID: 31, ...overrides };
}

/**
 * Percentage is a value of its own, here 45 of 50 = 90; overriding the marks does not recalculate
 * it.
 */
export function testRecord(overrides: WsRecord = {}): WsRecord {
  return {
    StandardName: 'XII Science',
    SubjectName: 'Physics',
    ExamName: 'Unit test 1',
    ExamDate: '2020-03-07T00:00:00',
    MarksScored: 45,
    ExamTotalMarks: 50,
    ExamPassingMarks: 20,
    Percentage: 90,
    LowestMarks: 32.5,
    HigestMarks: 96,
    Rank: 3,
    TopicName: 'Optics, Lenses',
    ...overrides,
  };
}

/**
 * The size is 1.5 x 1024 x 1024 bytes, shown as 1.5 MB.
 */
export function documentRecord(overrides: WsRecord = {}): WsRecord {
  return {
    UploadFileName: 'Report.pdf',
    UploadFileSize: 1572864,
    ActualTime: '2019-06-03T10:15:00',
    Description: 'Term report',
    URL: 'https://files.example.test/docs/Report.pdf',
    ...overrides,
  };
}

/** The text of each of the visible screen's elements matching `selector`, waited for. */
export async function expectTexts(page: Page, selector: string, texts: string[]): Promise<void> {
  // A failed read counts as an empty list, so polling goes on while the screen is changing. This
  // suits lists of at least one text, since an expected empty list would match a failed read too.
  await expect.poll(() => shownTexts(page, selector).catch(() => []), { message: `texts of ${selector}` }).toEqual(texts);
}

/**
 * Returns a locator and not the text, so the caller's expect does the waiting. Ionic keeps covered
 * screens in the page with titles of their own, hence the limit to the visible one.
 */
export function screenTitle(page: Page) {
  return visibleScreen(page).locator('ion-title');
}
