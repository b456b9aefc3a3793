import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, isBlank, text } from '../../shared/answers';
import { LONG_DATE, formatDate } from '../../shared/dates';
import { mergeByKey } from '../../shared/day-cards';
import { isOne, isZero } from '../../shared/loose';
import { AttendanceDetailBody } from '../../providers/tarnell-service/actions';

export function attendanceDetailBody(user: WsRecord, subjectId: unknown): AttendanceDetailBody {
  return {
    StudentID: user['StudentID'] ?? null,
    SubjectID: subjectId ?? null,
  };
}

/** What the screen reads of a lecture of the subject. */
export const SUBJECT_LECTURE_MEMBERS = {
  LectureDate: { kind: 'date' },
  TopicName: { kind: 'text', need: 'nullable' },
  LectureTimeStart: { kind: 'text' },
  LectureTimeEnd: { kind: 'text' },
  // Spelt so by the web service.
  Presesnt: { kind: 'flag' },
} satisfies AnswerMembers;

export type SubjectLectureRecord = AnswerRecord<typeof SUBJECT_LECTURE_MEMBERS>;

/** Every lecture of a date in the card of the date's first appearance. */
export function attendanceDetailCards(records: readonly SubjectLectureRecord[]): SubjectLectureRecord[][] {
  return mergeByKey(records, (record) => text(record['LectureDate']));
}

export function attendanceDetailHeader(card: readonly SubjectLectureRecord[]): string {
  const date = card[0]?.['LectureDate'];
  return formatDate(date, LONG_DATE) ?? text(date);
}

/** Present is 1 here (the member is spelt `Presesnt` by the web service). */
export function isPresesnt(record: SubjectLectureRecord): boolean {
  return isOne(record['Presesnt']);
}

export interface SubjectTotals {
  readonly totalD: unknown;
  readonly present: unknown;
  readonly absent: unknown;
}

/**
 * The totals shown: those its opener handed in, when it handed in any; otherwise counted from the
 * lectures listed (none yet before the first answer), so that the figures and the list agree.
 */
export function shownTotals(handedIn: SubjectTotals, lectures: readonly SubjectLectureRecord[] | null): SubjectTotals {
  const given = [handedIn.totalD, handedIn.present, handedIn.absent].some((value) => value !== undefined);
  if (given || lectures === null) return handedIn;
  const present = lectures.filter(isPresesnt).length;
  return { totalD: lectures.length, present, absent: lectures.length - present };
}

/** Lectures held: "NA" when none were given or the count is 0. */
export function totalText(totalD: unknown): string {
  return isBlank(totalD) || isZero(totalD) ? 'NA' : text(totalD);
}

/** Lectures attended or missed: 0 and the empty text show as "0"; a count not given shows nothing. */
export function countText(count: unknown): string {
  return isZero(count) ? '0' : text(count);
}

export interface AttendanceDetailRow {
  readonly present: boolean;
  readonly topic: string;
  readonly times: string;
}

export function attendanceDetailRow(record: SubjectLectureRecord): AttendanceDetailRow {
  return {
    present: isPresesnt(record),
    topic: text(record['TopicName']),
    times: `${text(record['LectureTimeStart'])} - ${text(record['LectureTimeEnd'])}`,
  };
}
