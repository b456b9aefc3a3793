import { AnswerMembers, AnswerRecord, isBlank, text } from '../../shared/answers';
import { MONTH_DAY_YEAR, formatDate } from '../../shared/dates';
import { isZero } from '../../shared/loose';
import { FeedbackBody } from '../../providers/tarnell-service/actions';

export function feedbackBody(studentId: unknown): FeedbackBody {
  return { StudentId: studentId ?? null };
}

const NULLABLE_TEXT = { kind: 'text', need: 'nullable' } as const;

/** What a thread's card reads. */
export const THREAD_MEMBERS = {
  // The thread is opened by it.
  IssueID: { kind: 'id' },
  IssueTitle: { kind: 'text' },
  IssueStatus: { kind: 'text' },
  IssueCategory: { kind: 'text' },
  IssueDate: { kind: 'date', need: 'nullable' },
  LastModified: { kind: 'date', need: 'nullable' },
  IssueOpenerFather: { kind: 'flag' },
  IssueOpenerGuard: { kind: 'flag' },
  IssueOpenerMother: { kind: 'flag' },
  IssueOpenerStudent: { kind: 'flag' },
  FatherFName: NULLABLE_TEXT,
  FatherLName: NULLABLE_TEXT,
  OthrGuardianFName: NULLABLE_TEXT,
  OthrGuardianLName: NULLABLE_TEXT,
  MotherFName: NULLABLE_TEXT,
  MotherLName: NULLABLE_TEXT,
  StudentFName: NULLABLE_TEXT,
  StudentLName: NULLABLE_TEXT,
} satisfies AnswerMembers;

export type ThreadRecord = AnswerRecord<typeof THREAD_MEMBERS>;

/** The persons a thread names, in this order, each chosen by its opener flag being 0. */
const OPENERS = [
  { flag: 'IssueOpenerFather', first: 'FatherFName', last: 'FatherLName' },
  { flag: 'IssueOpenerGuard', first: 'OthrGuardianFName', last: 'OthrGuardianLName' },
  { flag: 'IssueOpenerMother', first: 'MotherFName', last: 'MotherLName' },
  { flag: 'IssueOpenerStudent', first: 'StudentFName', last: 'StudentLName' },
] as const satisfies readonly { flag: keyof ThreadRecord; first: keyof ThreadRecord; last: keyof ThreadRecord }[];

/** "Meera Rao Asha Rao": the first and last names of each person whose flag is 0, blanks between. */
export function assignee(record: ThreadRecord): string {
  return OPENERS.filter(({ flag }) => isZero(record[flag]))
    .map(({ first, last }) => `${text(record[first])} ${text(record[last])}`)
    .join(' ');
}

/** Open threads get the dark blue badge, every other status the green one. */
export function isOpenStatus(status: unknown): boolean {
  return typeof status === 'string' && status.toLowerCase() === 'open';
}

export function feedbackDate(value: unknown): string {
  if (isBlank(value)) return '-';
  return formatDate(value, MONTH_DAY_YEAR) ?? text(value);
}

export interface FeedbackCard {
  readonly id: unknown;
  readonly title: string;
  /** The status as received; empty for a thread without one, which then shows no badge. */
  readonly status: string;
  readonly open: boolean;
  readonly assignee: string;
  readonly number: string;
  readonly category: string;
  readonly created: string;
  readonly updated: string;
}

export function feedbackCard(record: ThreadRecord): FeedbackCard {
  return {
    id: record['IssueID'],
    title: text(record['IssueTitle']),
    status: text(record['IssueStatus']),
    open: isOpenStatus(record['IssueStatus']),
    assignee: assignee(record),
    number: `# ${text(record['IssueID'])}`,
    category: text(record['IssueCategory']),
    created: feedbackDate(record['IssueDate']),
    updated: feedbackDate(record['LastModified']),
  };
}
