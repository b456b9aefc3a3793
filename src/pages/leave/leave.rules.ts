import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { isZero } from '../../shared/loose';
import { LeavesBody } from '../../providers/tarnell-service/actions';

export function leaveBody(user: WsRecord): LeavesBody {
  return { StudentId: user['StudentID'] ?? null };
}

/** The role of a student's own login; every other role is a parent's or a guardian's. */
export function isStudent(role: unknown): boolean {
  return role === 'Student';
}

/** What the screen reads of the first record: the branch's setting. */
export const LEAVE_SETTING_MEMBERS = {
  LeaveApplication: { kind: 'flag' },
} satisfies AnswerMembers;

/** What a leave's card reads; a record is a leave by having `LeaveStartDate`, whatever its value. */
export const LEAVE_MEMBERS = {
  LeaveStartDate: { kind: 'any' },
  LeaveStartDate1: { kind: 'text' },
  LeaveendDate1: { kind: 'text' },
  LeaveReason: { kind: 'text' },
} satisfies AnswerMembers;

export type LeaveRecord = AnswerRecord<typeof LEAVE_SETTING_MEMBERS & typeof LEAVE_MEMBERS>;

/** What an answer with records makes of the list: its leaves, and the branch's setting. */
export interface LeaveAnswer {
  /** The leaves; empty when the first record carries only the setting. */
  readonly leaves: readonly LeaveRecord[];
  readonly leaveapp: unknown;
}

/** A first record without `LeaveStartDate` holds no leave, only the branch's setting. */
export function readLeaves(records: readonly LeaveRecord[]): LeaveAnswer {
  const first: LeaveRecord = records[0] ?? {};
  const leaves = Object.prototype.hasOwnProperty.call(first, 'LeaveStartDate' satisfies keyof LeaveRecord) ? records : [];
  return { leaves, leaveapp: first['LeaveApplication'] };
}

/**
 * Whether the add button shows after an answer with records. A student never gets it; anyone
 * else gets it once the branch allows requests (setting 0), and keeps it through later answers
 * that say otherwise until the screen is opened anew.
 */
export function showsAddButton(shown: boolean, role: unknown, leaveapp: unknown): boolean {
  if (isStudent(role)) return false;
  return isZero(leaveapp) ? true : shown;
}

export interface LeaveCard {
  readonly heading: string;
  readonly reason: string;
}

export function leaveCard(record: LeaveRecord): LeaveCard {
  return {
    heading: `${text(record['LeaveStartDate1'])} - ${text(record['LeaveendDate1'])}`,
    reason: text(record['LeaveReason']),
  };
}
