import { WsRecord } from '../../providers/tarnell-service/envelope';
import { text } from '../../shared/answers';
import { isZero } from '../../shared/loose';
import { LeavesBody } from '../../providers/tarnell-service/actions';

export function leaveBody(user: WsRecord): LeavesBody {
  return { StudentId: user['StudentID'] ?? null };
}

/** What an answer with records makes of the list: its leaves, and the branch's setting. */
export interface LeaveAnswer {
  /** The leaves; empty when the first record carries only the setting. */
  readonly leaves: readonly WsRecord[];
  readonly leaveapp: unknown;
}

/** A first record without `LeaveStartDate` holds no leave, only the branch's setting. */
export function readLeaves(records: readonly WsRecord[]): LeaveAnswer {
  const first = records[0] ?? {};
  const leaves = Object.prototype.hasOwnProperty.call(first, 'LeaveStartDate') ? records : [];
  return { leaves, leaveapp: first['LeaveApplication'] };
}

/**
 * Whether the add button shows after an answer with records. A student never gets it; anyone
 * else gets it once the branch allows requests (setting 0), and keeps it through later answers
 * that say otherwise until the screen is opened anew.
 */
export function showsAddButton(shown: boolean, role: unknown, leaveapp: unknown): boolean {
  if (role === 'Student') return false;
  return isZero(leaveapp) ? true : shown;
}

export interface LeaveCard {
  readonly heading: string;
  readonly reason: string;
}

export function leaveCard(record: WsRecord): LeaveCard {
  return {
    heading: `${text(record['LeaveStartDate1'])} - ${text(record['LeaveendDate1'])}`,
    reason: text(record['LeaveReason']),
  };
}
