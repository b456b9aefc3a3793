import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { runsByKey } from '../../shared/day-cards';
import { isOne, looseEquals } from '../../shared/loose';
import { studentIdOf } from '../../shared/signed-in';
import { PunchBody } from '../../providers/tarnell-service/actions';

export function punchBody(user: WsRecord, studentIdParam: unknown, fromDate: string, toDate: string): PunchBody {
  return {
    StudentID: studentIdOf(user, studentIdParam),
    FromDate: fromDate,
    ToDate: toDate,
    BranchID: user['BranchID'] ?? null,
    LoginRole: user['Parent'] ?? null,
  };
}

/** What the screen reads of a punch. */
export const PUNCH_MEMBERS = {
  BioMetricLogInDate: { kind: 'text' },
  BioMetricDate: { kind: 'text' },
  BioMetricTime: { kind: 'text' },
  BiometricType: { kind: 'flag' },
} satisfies AnswerMembers;

export type PunchRecord = AnswerRecord<typeof PUNCH_MEMBERS>;

/** The day of a punch: the text of its log-in date before the first "T" (all of it without one). */
export function punchDayKey(record: PunchRecord): string {
  return text(record['BioMetricLogInDate']).split('T')[0];
}

/** Runs of neighbouring punches of one day; a day that comes back starts another card. */
export function punchCards(records: readonly PunchRecord[]): PunchRecord[][] {
  return runsByKey(records, punchDayKey);
}

/** The header is the display date the web service sends, never one derived from the day key. */
export function punchHeader(card: readonly PunchRecord[]): string {
  return text(card[0]?.['BioMetricDate']);
}

/** "IN" for an entry punch, "OUT" for an exit punch, nothing for any other kind. */
export function punchLabel(biometricType: unknown): string {
  if (isOne(biometricType)) return 'IN';
  if (looseEquals(biometricType, 2)) return 'OUT';
  return '';
}

export interface PunchRow {
  readonly time: string;
  readonly label: string;
}

export function punchRow(record: PunchRecord): PunchRow {
  return { time: text(record['BioMetricTime']), label: punchLabel(record['BiometricType']) };
}
