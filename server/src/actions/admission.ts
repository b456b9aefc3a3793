/*
 * Answers with a student's admissions, either as a short list with the next instalment due on each
 * or as the full fee account of one admission. Both actions read their checked members from the
 * body, query the database and wrap the result with records or tables; nothing is written. Which
 * instalments are unpaid and which can be paid online comes from the fees module, so the list and
 * the account agree on it. The account is put together from one joined admission row plus that
 * admission's payments and instalments.
 */
import type { Db } from '../db';
import { records, tables } from '../envelope';
import { CANCELLED, isPayableOnline, payAddress, payments, rupees, unpaidInstalments, type PaymentRow } from '../fees';
import { digits, id, number, text } from '../input';
import type { Controller } from './action';

/**
 * One row of ADMISSION_FOR_ROLE, so the fields must match the columns selected there.
 * AdditionalFees may be null: the sums count it as 0, while Table10 passes the null on.
 */
interface AdmissionRow {
  AdmissionFeesDetailID: number;
  StudentID: number;
  StandardName: string;
  BranchID: number;
  BranchName: string;
  StudentName: string;
  CourseName: string;
  AdmissionDate: string | null;
  Fee: number;
  DiscountAmount: number;
  AdditionalFees: number | null;
  StatusID: number;
  CancelledDate: string | null;
  OnlyOutstanding: number;
}

// The account is shown to the student's own accounts only: the role must be one of theirs.
const ADMISSION_FOR_ROLE = `
  SELECT ad.AdmissionFeesDetailID, ad.StudentID, st.StandardName, ad.BranchID, br.BranchName,
         trim(coalesce(s.StudentFName, '') || ' ' || coalesce(s.StudentLName, '')) AS StudentName,
         ad.CourseName, ad.AdmissionDate, ad.Fee, ad.DiscountAmount, ad.AdditionalFees, ad.StatusID,
         ad.CancelledDate, ad.OnlyOutstanding
  FROM admissions ad
  JOIN students s ON s.StudentID = ad.StudentID
  JOIN standards st ON st.StandardId = ad.StandardId
  JOIN branches br ON br.BranchID = ad.BranchID
  WHERE ad.AdmissionFeesDetailID = ?
    AND EXISTS (SELECT 1 FROM accounts ac WHERE ac.StudentID = ad.StudentID AND ac.Role = ?)`;

/**
 * An empty list gives 0, as the reduce starts there. rupees is applied once to the finished total,
 * not to each amount.
 */
const sum = (rows: PaymentRow[]) => rupees(rows.reduce((total, row) => total + row.Amount, 0));

/**
 * Splits the fee into signed heads that add up to the net fee. With Fee 50000, AdditionalFees 2000
 * and DiscountAmount 5000 the heads are 50000, 2000 and -5000, together 47000, which is also the
 * StudentCourseFees of Table9.
 */
function feeHeads(admission: AdmissionRow) {
  const heads = [
    { FeeHeadName: 'Course Fee', Amount: admission.Fee },
    { FeeHeadName: 'Additional Fees', Amount: admission.AdditionalFees ?? 0 },
    { FeeHeadName: 'Discount', Amount: -admission.DiscountAmount },
  ];
  // Heads of zero are left out. A discount of 0 becomes -0 above, which also equals 0 here and is
  // dropped.
  return heads.filter((head) => head.Amount !== 0);
}

/**
 * Builds the named tables of the account. Payments are split by ChequeBouncedDate first, so a
 * bounced cheque appears in Table4 and Table8 but adds nothing to the received or uncleared sums.
 * With 30000 charged, 10000 cleared, 5000 uncleared and 2000 bounced, Table3 holds Recived 10000,
 * Balance1 20000 and Uncleared 5000, and Table4 holds 2000.
 */
function account(db: Db, admission: AdmissionRow, baseUrl: string): Record<string, unknown[]> {
  const id = admission.AdmissionFeesDetailID;
  const all = payments(db, id);
  const standing = all.filter((p) => p.ChequeBouncedDate === null);
  const bounced = all.filter((p) => p.ChequeBouncedDate !== null);
  // An aggregate without GROUP BY gives one row even when there are no instalments, so the
  // destructuring has something to read; coalesce turns the NULL sum of that case into 0.
  const { charged } = db.prepare('SELECT coalesce(sum(Amount), 0) AS charged FROM instalments WHERE AdmissionFeesDetailID = ?').get(id) as {
    charged: number;
  };
  // A payment lowers the balance once Cleared is 1; until then it is reported apart, under
  // Uncleared.
  const received = sum(standing.filter((p) => p.Cleared === 1));
  const tax = db.prepare('SELECT EnableTax, IncludeTax FROM institute').all();

  // The keys are the answer's wire format, spellings such as Recived included, so renaming one
  // changes what the caller receives.
  return {
    Table: [
      {
        AdmissionFeesDetailID: id,
        StudentID: admission.StudentID,
        StudentName: admission.StudentName,
        StandardName: admission.StandardName,
        BranchID: admission.BranchID,
        BranchName: admission.BranchName,
        StatusID: admission.StatusID,
      },
    ],
    Table1: [{ CourseName: admission.CourseName }],
    Table2: tax,
    Table3: [
      {
        Total: rupees(charged),
        Recived: received,
        Balance1: rupees(charged - received),
        Uncleared: sum(standing.filter((p) => p.Cleared === 0)),
      },
    ],
    Table4: [{ BouncedAmt: sum(bounced) }],
    Table5: standing.map((p) => ({
      Amount: p.Amount,
      ServiceTaxTotal: p.ServiceTaxTotal,
      PaidDate: p.PaidDate,
      PaymentModeName: p.PaymentModeName,
      AdmissionFeesDetailID: id,
      FeesID: p.FeesID,
    })),
    Table6: feeHeads(admission),
    Table7: unpaidInstalments(db, id).map((instalment) => {
      // One decision drives both members, so PAY_URL is filled exactly when PAY_ONLINE is 1. The
      // cast of PayToken relies on isPayableOnline being true only for an instalment that has a
      // token.
      const payable = isPayableOnline(instalment, admission.StatusID);
      return {
        Amount: instalment.Amount,
        PaymentDate: instalment.PaymentDate,
        PAY_ONLINE: payable ? 1 : 0,
        PAY_URL: payable ? payAddress(instalment.PayToken as string, baseUrl) : '',
      };
    }),
    Table8: bounced.map((p) => ({
      Amount: p.Amount,
      ServiceTaxTotal: p.ServiceTaxTotal,
      ChequeBouncedDate: p.ChequeBouncedDate,
      ChequeBankName: p.ChequeBankName,
      ChequeNumber: p.ChequeNumber,
      ChequeDate: p.ChequeDate,
    })),
    Table9:
      admission.AdmissionDate === null
        ? []
        : [
            {
              AdmissionDate: admission.AdmissionDate,
              Fee: admission.Fee,
              DiscountAmount: admission.DiscountAmount,
              StudentCourseFees: rupees(admission.Fee - admission.DiscountAmount + (admission.AdditionalFees ?? 0)),
            },
          ],
    Table10: [{ AdditionalFees: admission.AdditionalFees }],
    Table11: [{ OnlyOutstanding: admission.OnlyOutstanding }],
  };
}

interface AdmissionListRow {
  AdmissionFeesDetailID: number;
  CourseName: string;
  StatusID: number;
  CancelledDate: string | null;
}

export const admission: Controller = {
  // One card per admission: the next instalment due, or for a cancelled admission the day it was
  // cancelled (nothing is due on it any more).
  fetchAdmission: {
    ids: { student: 'StudentId', roles: ['LoginRole'] },
    run(body, { db }) {
      const studentId = id(body, 'StudentId');

      // "AdmissionDate IS NULL" is 0 for dated rows and 1 for the others, so admissions without a
      // date come last; the id settles ties.
      const admissions = db
        .prepare(
          `SELECT AdmissionFeesDetailID, CourseName, StatusID, CancelledDate FROM admissions
           WHERE StudentID = ? ORDER BY AdmissionDate IS NULL, AdmissionDate, AdmissionFeesDetailID`,
        )
        .all(studentId) as AdmissionListRow[];
      return records(
        admissions.map((row) => {
          // The first element is taken as the next one due, so this depends on the order
          // unpaidInstalments returns. With nothing unpaid it is undefined, and the card shows
          // Fees 0 and an empty date.
          const next = row.StatusID === CANCELLED ? undefined : unpaidInstalments(db, row.AdmissionFeesDetailID)[0];
          return {
            AdmissionFeesDetailID: row.AdmissionFeesDetailID,
            CourseName: row.CourseName,
            Fees: next?.Amount ?? 0,
            InstallmentDate: row.StatusID === CANCELLED ? (row.CancelledDate ?? '') : (next?.PaymentDate ?? ''),
            StatusID: row.StatusID,
          };
        }),
      );
    },
  },

  // The app sends ParentID, StudentID, DomainName and Amount with every request, always the same
  // values of its build; they are checked for form only. The student is the admission's own.
  fetchAdmissionDetails: {
    ids: { admission: 'AdmissionFeesDetailID', roles: ['Parent'] },
    run(body, { db, baseUrl }) {
      const admissionId = id(body, 'AdmissionFeesDetailID');
      const role = text(body, 'Parent');
      number(body, 'ParentID');
      digits(body, 'StudentID', 12);
      text(body, 'DomainName');
      number(body, 'Amount');

      // No row comes back when the student has no account with this role. The undefined then goes
      // to tables in place of an account, and account is not run.
      const row = db.prepare(ADMISSION_FOR_ROLE).get(admissionId, role) as AdmissionRow | undefined;
      return tables(row && account(db, row, baseUrl));
    },
  },
};
