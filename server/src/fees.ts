// Fee accounts: what an admission charges (its instalments), what has been paid, and what is still
// due. An instalment is paid while a payment of it stands: a bounced cheque pays nothing, so its
// instalment is due again. Totals are worked out from these rows on every answer, never stored.

import { randomBytes } from 'node:crypto';
import type { Db } from './db';

/** The status of an admission that was cancelled. */
export const CANCELLED = 6;

export const STANDING = 'p.ChequeBouncedDate IS NULL';

export interface Instalment {
  InstalmentID: number;
  AdmissionFeesDetailID: number;
  Amount: number;
  PaymentDate: string;
  PayOnline: number;
  PayToken: string | null;
}

export interface PaymentRow {
  FeesID: number;
  AdmissionFeesDetailID: number;
  ReceiptNo: string;
  Amount: number;
  ServiceTaxTotal: number;
  PaidDate: string;
  PaymentModeName: string;
  Cleared: number;
  ChequeBankName: string | null;
  ChequeNumber: string | null;
  ChequeDate: string | null;
  ChequeBouncedDate: string | null;
}

/** Rupees to the paisa, so that sums of rows read as the amounts people would write. */
export const rupees = (amount: number) => Math.round(amount * 100) / 100;

export const receiptNumber = (feesId: number) => `R-${feesId}`;

// A payment's FeesID is part of its receipt's address, which the app opens in a browser that holds
// no session: the id itself is what keeps other families out. So it is drawn at random from
// [2^52, 2^53): 2^52 values, every one a JSON number that is a safe integer of 16 digits.
export const FEES_ID_FLOOR = 2 ** 52;
const FEES_ID_BITS = (1n << 52n) - 1n;

/** A random FeesID, maybe one in use already; see unusedFeesId. */
export const randomFeesId = () => FEES_ID_FLOOR + Number(randomBytes(8).readBigUInt64BE() & FEES_ID_BITS);

/** A random FeesID that no payment has; run it in the transaction that inserts the payment. */
export function unusedFeesId(db: Db): number {
  const taken = db.prepare('SELECT 1 FROM payments WHERE FeesID = ?');
  for (;;) {
    const id = randomFeesId();
    if (taken.get(id) === undefined) return id;
  }
}

/** A fresh secret for the address that pays one instalment. */
export const payToken = () => randomBytes(24).toString('base64url');

/** What a token looks like; anything else is no token of ours. */
export const TOKEN = /^[A-Za-z0-9_-]{32}$/;

export function payAddress(token: string, baseUrl: string): string {
  return new URL(`pay/instalment/${token}`, baseUrl).href;
}

export function unpaidInstalments(db: Db, admission: number): Instalment[] {
  return db
    .prepare(
      `SELECT i.* FROM instalments i
       WHERE i.AdmissionFeesDetailID = ?
         AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.InstalmentID = i.InstalmentID AND ${STANDING})
       ORDER BY i.PaymentDate, i.InstalmentID`,
    )
    .all(admission) as Instalment[];
}

export function payments(db: Db, admission: number): PaymentRow[] {
  return db
    .prepare('SELECT * FROM payments WHERE AdmissionFeesDetailID = ? ORDER BY PaidDate, FeesID')
    .all(admission) as PaymentRow[];
}

/** The instalment can be paid online through its own address. */
export function isPayableOnline(instalment: Instalment, status: number): boolean {
  return instalment.PayOnline === 1 && instalment.PayToken !== null && status !== CANCELLED;
}

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const PAISE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹23,600", "₹1,07,500.50": Indian digit grouping, paise only when there are some. */
export const moneyText = (amount: number) =>
  `₹${Number.isInteger(rupees(amount)) ? RUPEES.format(amount) : PAISE.format(amount)}`;

/** The address of a payment's receipt on the web site, from the root of the service. */
export function receiptPath(payment: { AdmissionFeesDetailID: number; FeesID: number }, branchId: number): string {
  const query = new URLSearchParams({
    AdmissionFeesDetailID: String(payment.AdmissionFeesDetailID),
    FeesID: String(payment.FeesID),
    BranchID: String(branchId),
  });
  return `/student/student_admissions_details_SinglePaidPDF_App.asp?${query}`;
}
