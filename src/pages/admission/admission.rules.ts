import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { MONTH_DAY_YEAR, formatDate } from '../../shared/dates';
import { isZero, looseEquals } from '../../shared/loose';
import { AdmissionBody } from '../../providers/tarnell-service/actions';
import { amountOf } from '../../shared/numbers';

/** The status of an admission that was cancelled. */
const CANCELLED = 6;

export function admissionBody(user: WsRecord): AdmissionBody {
  return {
    StudentId: user['StudentID'] ?? null,
    LoginRole: user['Parent'] ?? null,
  };
}

function dueDate(value: unknown): string {
  return formatDate(value, MONTH_DAY_YEAR) ?? text(value);
}

/** What an admission's card reads. */
export const ADMISSION_MEMBERS = {
  AdmissionFeesDetailID: { kind: 'id' },
  CourseName: { kind: 'text' },
  Fees: { kind: 'number' },
  StatusID: { kind: 'flag' },
  // The empty text when nothing is due.
  InstallmentDate: { kind: 'date', need: 'optional' },
} satisfies AnswerMembers;

export type AdmissionRecord = AnswerRecord<typeof ADMISSION_MEMBERS>;

export interface AdmissionCard {
  readonly id: unknown;
  readonly course: string;
  /** Nothing is due: the heading carries the arrow. */
  readonly headingArrow: boolean;
  /** "Admission is cancelled on …", or null for an admission that stands. */
  readonly cancelled: string | null;
  /** Shown when an instalment is due: its text, empty for a cancelled admission (the arrow alone). */
  readonly due: { readonly text: string } | null;
}

/**
 * One admission's card. A null fee counts neither as nothing due nor as an instalment, so such a
 * card shows its course alone; it still opens the account.
 */
export function admissionCard(record: AdmissionRecord): AdmissionCard {
  const fees = record['Fees'];
  const cancelled = looseEquals(record['StatusID'], CANCELLED);
  const amount = amountOf(fees);
  const date = dueDate(record['InstallmentDate']);
  return {
    id: record['AdmissionFeesDetailID'],
    course: text(record['CourseName']),
    headingArrow: isZero(fees),
    cancelled: cancelled ? `Admission is cancelled on ${date}` : null,
    due: amount !== null && amount > 0 ? { text: cancelled ? '' : `Next installment of ₹${text(fees)} due on ${date}` } : null,
  };
}
