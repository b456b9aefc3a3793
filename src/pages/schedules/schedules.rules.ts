import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { LONG_DATE, formatDate, isSameLocalDay, readDate, toWireDate } from '../../shared/dates';
import { mergeByKey } from '../../shared/day-cards';
import { ScheduleBody } from '../../providers/tarnell-service/actions';
import { stringIsNumber } from '../../shared/numbers';
import { studentIdOf } from '../../shared/signed-in';
import { JOIN_MEMBERS, LECTURE_MEMBERS } from '../schedule-detail/schedule-detail.rules';

/** What a lecture's row and its day's card show. */
export const SCHEDULE_MEMBERS = {
  LectureDate: { kind: 'date' },
  LectureTimeStart: { kind: 'text' },
  LectureTimeEnd: { kind: 'text' },
  StandardName: { kind: 'text' },
  SubjectName: { kind: 'text' },
  // A number here marks a test.
  FacultyName: { kind: 'text' },
} satisfies AnswerMembers;

/** A lecture of the week's schedule, with what its row and its detail read. */
export type ScheduleRecord = AnswerRecord<typeof SCHEDULE_MEMBERS & typeof LECTURE_MEMBERS & typeof JOIN_MEMBERS>;

/** A lecture as the day cards hold it: with the role that asked for it, which the detail needs. */
export type LectureRecord = ScheduleRecord & { readonly LoginRole?: unknown };

export function isTest(record: ScheduleRecord): boolean {
  return stringIsNumber(record['FacultyName']);
}

/** The week's schedule request, keys in the order the web service documents them. */
export function scheduleBody(user: WsRecord, studentIdParam: unknown, fromDate: string, toDate: string): ScheduleBody {
  return {
    StudentID: studentIdOf(user, studentIdParam),
    FirstDateOfWeek: fromDate,
    LastDateOfWeek: toDate,
    start_Date: fromDate,
    end_Date: toDate,
    LoginRole: user['Parent'] ?? null,
  };
}

/**
 * The day cards of an answer: every record of a date in the card of the date's first appearance.
 * Each record carries the role that was sent, which the lecture detail needs.
 */
export function scheduleCards(records: readonly ScheduleRecord[], loginRole: unknown): LectureRecord[][] {
  const marked: LectureRecord[] = records.map((record) => ({ ...record, LoginRole: loginRole }));
  return mergeByKey(marked, (record) => text(record['LectureDate']));
}

/** A card's header, from its first record; a date that cannot be read is shown as sent. */
export function scheduleHeader(card: readonly ScheduleRecord[]): string {
  const date = card[0]?.['LectureDate'];
  return formatDate(date, LONG_DATE) ?? text(date);
}

export interface ScheduleHead {
  readonly text: string;
  /** The card is of the device's own day. */
  readonly today: boolean;
}

/** A card's header as drawn, marked when its day is today on the device. */
export function scheduleHead(card: readonly ScheduleRecord[], now: Date): ScheduleHead {
  const date = readDate(card[0]?.['LectureDate']);
  return { text: scheduleHeader(card), today: date !== null && isSameLocalDay(date, now) };
}

/** Whether the range asked for ("YYYY-MM-DD" to "YYYY-MM-DD") holds the device's day. */
export function rangeHoldsToday(fromDate: unknown, toDate: unknown, now: Date): boolean {
  const today = toWireDate(now);
  return typeof fromDate === 'string' && typeof toDate === 'string' && fromDate <= today && today <= toDate;
}

export interface ScheduleRow {
  readonly record: LectureRecord;
  readonly test: boolean;
  readonly title: string;
  readonly times: string;
}

export function scheduleRow(record: LectureRecord): ScheduleRow {
  const test = isTest(record);
  return {
    record,
    test,
    title: `${text(record['StandardName'])} - ${text(record['SubjectName'])}`,
    times: `${text(record['LectureTimeStart'])} - ${text(record['LectureTimeEnd'])}${test ? ' . Test' : ' . Lecture'}`,
  };
}

/** What the lecture detail is opened with: these members of the tapped record, as they are. */
export const DETAIL_PARAMS = [
  'StandardName',
  'SubjectName',
  'TopicName',
  'LectureTimeEnd',
  'LectureTimeStart',
  'LectureDate',
  'FacultyName',
  'ExamName',
  'scheduleType',
  'JoinURL',
  'ViewURL',
  'LoginRole',
  'ActualLectureTime',
  'AdmissionFeesDetailID',
  'LectureScheduleID',
] as const satisfies readonly (keyof LectureRecord)[];

export type DetailParam = (typeof DETAIL_PARAMS)[number];

export function detailParams(record: LectureRecord): Record<DetailParam, unknown> {
  return Object.fromEntries(DETAIL_PARAMS.map((name) => [name, record[name]])) as Record<DetailParam, unknown>;
}
