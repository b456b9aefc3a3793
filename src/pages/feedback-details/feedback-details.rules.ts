import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { isOne } from '../../shared/loose';
import { CommentBody, ThreadBody } from '../../providers/tarnell-service/actions';

/** What the screen reads of the thread's first record: its heading, and whether it is answered. */
export const THREAD_HEAD_MEMBERS = {
  IssueTitle: { kind: 'text' },
  IssueDescription: { kind: 'text' },
  IssueNotPickedUp: { kind: 'flag' },
} satisfies AnswerMembers;

/** What a comment shows; comments show only once the institute has taken the thread up. */
export const COMMENT_MEMBERS = {
  commentuser: { kind: 'text', need: 'nullable' },
  IssueDate1: { kind: 'text', need: 'nullable' },
  IssueTime: { kind: 'text', need: 'nullable' },
  IssueComment: { kind: 'text', need: 'nullable' },
} satisfies AnswerMembers;

/** A record of the thread: every one carries the heading, and each a comment. */
export type ThreadDetailRecord = AnswerRecord<typeof THREAD_HEAD_MEMBERS & typeof COMMENT_MEMBERS>;

/** What a comment's answer confirms it with, in its first record. */
export const CONFIRMATION_MEMBERS = {
  message: { kind: 'text' },
} satisfies AnswerMembers;

export type ConfirmationRecord = AnswerRecord<typeof CONFIRMATION_MEMBERS>;

/** The thread's identifier as the web service takes it: a number in decimal digits, a text unchanged. */
export function threadId(issueId: unknown): string {
  if (typeof issueId === 'number') return Number.isFinite(issueId) ? String(issueId) : '';
  return typeof issueId === 'string' ? issueId : '';
}

export function threadBody(issueId: unknown): ThreadBody {
  return { IssueID: threadId(issueId) };
}

/** A comment as typed; a field that never held anything sends no comment at all. */
export function commentBody(issueId: unknown, comment: string | undefined, role: unknown): CommentBody {
  return { IssueID: threadId(issueId), ...(comment === undefined ? {} : { comment }), Parent: role ?? null };
}

/** Only a thread the institute has taken up shows its comments and takes new ones. */
export function isAnswerable(issueNotPickedUp: unknown): boolean {
  return isOne(issueNotPickedUp);
}

export interface CommentView {
  readonly author: string;
  readonly when: string;
  readonly comment: string;
}

export function commentView(record: ThreadDetailRecord): CommentView {
  return {
    author: text(record['commentuser']),
    when: `on ${text(record['IssueDate1'])} at ${text(record['IssueTime'])}`,
    comment: text(record['IssueComment']),
  };
}

/** The confirmation a comment's answer carries in its first record. */
export function confirmationOf(records: readonly ConfirmationRecord[]): string {
  return text(records[0]?.['message']);
}
