import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { SHORT_DATE, formatDate, readDate } from '../../shared/dates';
import { runsByKey } from '../../shared/day-cards';
import { isZero } from '../../shared/loose';
import { AttendanceBody } from '../../providers/tarnell-service/actions';

export function attendanceBody(user: WsRecord, fromDate: string, toDate: string): AttendanceBody {
  return {
    StudentID: user['StudentID'] ?? null,
    FromDate: fromDate,
    ToDate: toDate,
    LoginRole: user['Parent'] ?? null,
  };
}

/** What the screen reads of a lecture of the range. */
export const ATTENDANCE_MEMBERS = {
  // The screen reads the day before any time part.
  LectureDate: { kind: 'date', read: (value) => readDate(datePart(value)) },
  PresentAbsent: { kind: 'flag' },
  StandardName: { kind: 'text' },
  SubjectName: { kind: 'text' },
  LectureTimeStart: { kind: 'text' },
  LectureTimeEnd: { kind: 'text' },
  TopicName: { kind: 'text', need: 'nullable' },
  // A lecture without one opens no detail.
  SubjectID: { kind: 'any' },
} satisfies AnswerMembers;

export type AttendanceRecord = AnswerRecord<typeof ATTENDANCE_MEMBERS>;

/** Runs of neighbouring records of one date; a date that comes back starts another card. */
export function attendanceCards(records: readonly AttendanceRecord[]): AttendanceRecord[][] {
  return runsByKey(records, (record) => text(record['LectureDate']));
}

/** The text before the time part of a date or date-time text. */
export function datePart(value: unknown): string {
  return text(value).split('T')[0];
}

/** The calendar day as written, "Mon, Jun 22, 2020", whatever the time part or the device's zone. */
export function attendanceHeader(card: readonly AttendanceRecord[]): string {
  const day = datePart(card[0]?.['LectureDate']);
  return formatDate(day, SHORT_DATE) ?? day;
}

/** Present is 0 here (the opposite of the detail screen's marker). */
export function isPresent(record: AttendanceRecord): boolean {
  return isZero(record['PresentAbsent']);
}

export interface AttendanceRow {
  readonly record: AttendanceRecord;
  /** The row opens its subject's attendance detail: it names a subject. */
  readonly opens: boolean;
  readonly present: boolean;
  readonly title: string;
  readonly times: string;
  readonly topics: string;
}

export function attendanceRow(record: AttendanceRecord): AttendanceRow {
  return {
    record,
    opens: subjectOf(record) !== '',
    present: isPresent(record),
    title: `${text(record['StandardName'])} - ${text(record['SubjectName'])}`,
    times: `${text(record['LectureTimeStart'])} - ${text(record['LectureTimeEnd'])}`,
    topics: `Topics : ${text(record['TopicName'])}`,
  };
}

/** The subject a record belongs to, as text; empty when it names none. */
function subjectOf(record: AttendanceRecord): string {
  return text(record['SubjectID']);
}

/**
 * The parameters of a subject's attendance detail, opened from one of its lectures: the names and
 * the subject of that lecture. No totals: the detail counts them from the lectures it lists (the
 * subject's whole history), which those of the range on this screen would contradict. Null for a
 * record that names no subject.
 */
export function attendanceDetailParams(record: AttendanceRecord) {
  if (subjectOf(record) === '') return null;
  return {
    StandardName: record['StandardName'],
    SubjectName: record['SubjectName'],
    SubjectID: record['SubjectID'],
  };
}
