import { Envelope, WsRecord } from '../../providers/tarnell-service/envelope';
import { toWireDate } from '../../shared/dates';
import { FormOutcome, formOutcome } from '../../shared/form-outcome';
import { isOne } from '../../shared/loose';
import { AddLeaveBody } from '../../providers/tarnell-service/actions';

export const LEAVE_ADDED = 'Leave was marked successfully';

export interface LeaveFields {
  /** "YYYY-MM-DD", as picked. */
  readonly fromDate: string;
  readonly toDate: string;
  readonly note: string;
}

/** The request, the days as picked and the note as typed; the web service judges the days. */
export function addLeaveBody(user: WsRecord, fields: LeaveFields, now: Date): AddLeaveBody {
  return {
    StudentID: user['StudentID'] ?? null,
    BranchID: user['BranchID'] ?? null,
    LeaveOpener: user['Parent'] ?? null,
    LeaveStartDate: fields.fromDate,
    LeaveEndDate: fields.toDate,
    LeaveReason: fields.note,
    ActualTime: toWireDate(now),
  };
}

/** The days the pickers offer: the year before this one to two years ahead. */
export function pickerBounds(now: Date): { min: string; max: string } {
  return { min: `${now.getFullYear() - 1}-01-01`, max: `${now.getFullYear() + 2}-12-31` };
}

/** A request is taken when the answer's Code is 1; otherwise the screen shows the answer's message. */
export function isLeaveAdded(envelope: Envelope | null | undefined): boolean {
  return isOne(envelope?.Code);
}

/** A recorded leave closes the form with its toast; anything else keeps it open. */
export function leaveOutcome(envelope: Envelope | null): FormOutcome {
  return formOutcome(envelope, isLeaveAdded, LEAVE_ADDED);
}
