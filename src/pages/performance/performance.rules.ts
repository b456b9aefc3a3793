import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { mergeByKey } from '../../shared/day-cards';
import { PerformanceBody } from '../../providers/tarnell-service/actions';

export function performanceBody(user: WsRecord): PerformanceBody {
  return {
    StudentID: user['StudentID'] ?? null,
    LoginRole: user['Parent'] ?? null,
  };
}

/** What the screen reads of a subject's results. */
export const PERFORMANCE_MEMBERS = {
  StandardName: { kind: 'text' },
  SubjectName: { kind: 'text' },
  ExamCount: { kind: 'text' },
  Percentage: { kind: 'number', need: 'nullable' },
  // The subject's tests are asked for by these two.
  StudentID: { kind: 'id' },
  SubjectID: { kind: 'id' },
} satisfies AnswerMembers;

export type PerformanceRecord = AnswerRecord<typeof PERFORMANCE_MEMBERS>;

/**
 * One group per standard, in the order the standards first appear; nothing is sorted. Names are
 * compared exactly, and records without a standard make one group of their own.
 */
export function performanceGroups<R extends PerformanceRecord>(records: readonly R[]): R[][] {
  return mergeByKey(records, (record) => record['StandardName'] ?? null);
}

export function groupHeading(group: readonly PerformanceRecord[]): string {
  return text(group[0]?.['StandardName']);
}

/** "Test Given : 4 . Performance : 67.5%", the percentage as received, "N/A" when there is none. */
export function performanceLine(record: PerformanceRecord): string {
  const percentage = record['Percentage'];
  const performance = percentage === null || percentage === undefined ? 'N/A' : `${text(percentage)}%`;
  return `Test Given : ${text(record['ExamCount'])} . Performance : ${performance}`;
}

export interface PerformanceRow {
  readonly subject: string;
  readonly line: string;
  readonly record: PerformanceRecord;
}

export function performanceRow(record: PerformanceRecord): PerformanceRow {
  return { subject: text(record['SubjectName']), line: performanceLine(record), record };
}

/** The subject's tests are asked for by the student and subject of the tapped record. */
export function detailParams(record: PerformanceRecord) {
  return { StudentID: record['StudentID'], SubjectID: record['SubjectID'] };
}

