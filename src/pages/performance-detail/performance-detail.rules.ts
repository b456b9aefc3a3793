import { AnswerMembers, AnswerRecord, isBlank, text } from '../../shared/answers';
import { LONG_DATE, formatDate } from '../../shared/dates';
import { isZero } from '../../shared/loose';
import { PerformanceDetailBody } from '../../providers/tarnell-service/actions';

export function performanceDetailBody(studentId: unknown, subjectId: unknown): PerformanceDetailBody {
  return { StudentID: studentId ?? null, SubjectID: subjectId ?? null };
}

const NULLABLE_NUMBER = { kind: 'number', need: 'nullable' } as const;

/** What the screen reads of a test of the subject; the heading takes the first test's names. */
export const TEST_MEMBERS = {
  StandardName: { kind: 'text' },
  SubjectName: { kind: 'text' },
  ExamName: { kind: 'text' },
  ExamDate: { kind: 'date' },
  // Null marks an absence.
  MarksScored: NULLABLE_NUMBER,
  ExamTotalMarks: { kind: 'number' },
  ExamPassingMarks: NULLABLE_NUMBER,
  Percentage: NULLABLE_NUMBER,
  LowestMarks: NULLABLE_NUMBER,
  HigestMarks: NULLABLE_NUMBER,
  Rank: NULLABLE_NUMBER,
  TopicName: { kind: 'text', need: 'nullable' },
} satisfies AnswerMembers;

export type TestRecord = AnswerRecord<typeof TEST_MEMBERS>;

const isMissing = (value: unknown): boolean => value === null || value === undefined;

/** "Class 8/ Science"; a name the first record lacks is left out, so before any answer it reads "/". */
export function headingText(standardName: unknown, subjectName: unknown): string {
  return `${text(standardName)}/ ${text(subjectName)}`.trimEnd();
}

/** Marks compared as numbers; a null pass mark, or null marks in the rank rule, compare as 0. */
function belowPassMark(marks: unknown, passing: unknown): boolean {
  return !(Number(marks ?? 0) >= Number(passing ?? 0));
}

export type Outcome = 'Absent' | 'Pass' | 'Fail';

export function outcome(record: TestRecord): Outcome {
  if (isMissing(record['MarksScored'])) return 'Absent';
  return belowPassMark(record['MarksScored'], record['ExamPassingMarks']) ? 'Fail' : 'Pass';
}

/** A student who failed never sees a rank, nor does one without a rank. */
export function rankText(record: TestRecord): string {
  const rank = record['Rank'];
  if (isMissing(rank) || isZero(rank) || belowPassMark(record['MarksScored'], record['ExamPassingMarks'])) return '-';
  return text(rank);
}

export function marksText(marks: unknown): string {
  return isMissing(marks) ? 'Absent' : text(marks);
}

export function maximumText(total: unknown): string {
  return isBlank(total) || isZero(total) ? '-' : text(total);
}

export interface Bar {
  readonly label: string;
  /** The value followed by "%", or "-" when there is none. */
  readonly value: string;
  /** How far the bar is filled, 0 to 100; null when there is no value and so no bar. */
  readonly fill: number | null;
  readonly colour: string;
}

function bar(label: string, value: unknown, colour: string): Bar {
  if (isMissing(value)) return { label, value: '-', fill: null, colour };
  const number = Number(value);
  const fill = Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : 0;
  return { label, value: `${text(value)}%`, fill, colour };
}

export function analysisBars(record: TestRecord): Bar[] {
  return [
    bar('Percentage', record['Percentage'], '#0678CB'),
    bar('Lowest', record['LowestMarks'], '#e63900'),
    bar('Highest', record['HigestMarks'], '#4d9900'),
  ];
}

export interface TestCard {
  readonly name: string;
  readonly date: string;
  readonly marks: string;
  readonly absent: boolean;
  readonly maximum: string;
  readonly outcome: Outcome;
  readonly bars: readonly Bar[];
  readonly rank: string;
  readonly topics: string;
}

export function testCard(record: TestRecord): TestCard {
  const date = record['ExamDate'];
  return {
    name: text(record['ExamName']),
    date: formatDate(date, LONG_DATE) ?? text(date),
    marks: marksText(record['MarksScored']),
    absent: isMissing(record['MarksScored']),
    maximum: maximumText(record['ExamTotalMarks']),
    outcome: outcome(record),
    bars: analysisBars(record),
    rank: rankText(record),
    topics: text(record['TopicName']),
  };
}
