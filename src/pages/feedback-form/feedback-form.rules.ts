import { Envelope, WsRecord } from '../../providers/tarnell-service/envelope';
import { recordsOf } from '../../shared/answers';
import { toWireDate } from '../../shared/dates';
import { FormOutcome, formOutcome } from '../../shared/form-outcome';
import { FeedbackFormBody } from '../../providers/tarnell-service/actions';

/** The kinds of thread, in the order offered. */
export const FEEDBACK_TYPES = ['Feedback', 'Complaint', 'Suggestion', 'Compliment'] as const;

export interface FeedbackFields {
  readonly type: string;
  readonly title: string;
  readonly desc: string;
}

/** A new thread, always open, dated the device's own day; texts go as typed. */
export function feedbackFormBody(user: WsRecord, fields: FeedbackFields, now: Date): FeedbackFormBody {
  return {
    StudentID: user['StudentID'] ?? null,
    ActualTimevalue: toWireDate(now),
    IssueStatus: 'Open',
    Parent: user['Parent'] ?? null,
    IssueCategory2: fields.type,
    issue_title2: fields.title,
    issue_description2: fields.desc,
  };
}

/** A new thread is acknowledged by a record; without one the screen shows the answer's message. */
export function isFeedbackAdded(envelope: Envelope | null | undefined): boolean {
  return (recordsOf(envelope) ?? []).length > 0;
}

/** A thread that was raised closes the form without a word; anything else keeps it open. */
export function feedbackOutcome(envelope: Envelope | null): FormOutcome {
  return formOutcome(envelope, isFeedbackAdded, null);
}
