import { WsRecord } from '../../providers/tarnell-service/envelope';
import { text } from '../../shared/answers';
import { isOne } from '../../shared/loose';
import { CommentBody, ThreadBody } from '../../providers/tarnell-service/actions';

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

export function commentView(record: WsRecord): CommentView {
  return {
    author: text(record['commentuser']),
    when: `on ${text(record['IssueDate1'])} at ${text(record['IssueTime'])}`,
    comment: text(record['IssueComment']),
  };
}

/** The confirmation a comment's answer carries in its first record. */
export function confirmationOf(records: readonly WsRecord[]): string {
  return text(records[0]?.['message']);
}
