// Feedback threads ("issues"): who raised one, and how the institute names the author of a comment.

import type { Db } from './db';

export const ISSUE_CATEGORIES = ['Feedback', 'Complaint', 'Suggestion', 'Compliment'] as const;
export type IssueCategory = (typeof ISSUE_CATEGORIES)[number];

/** The author of the institute's own comments. */
export const OFFICE = 'Office';

type Person = 'Father' | 'Mother' | 'Student' | 'Guard';

/** Which of the student's record's persons signs in with a role; any other role is the other guardian. */
function personOf(role: string): Person {
  return role === 'Father' || role === 'Mother' || role === 'Student' ? role : 'Guard';
}

/**
 * The opener flags of a thread: 0 for the person who raised it, 1 for the others. The app lists
 * the names of the persons flagged 0.
 */
export function openerFlags(role: string) {
  const person = personOf(role);
  const flag = (p: Person) => (p === person ? 0 : 1);
  return {
    IssueOpenerFather: flag('Father'),
    IssueOpenerGuard: flag('Guard'),
    IssueOpenerMother: flag('Mother'),
    IssueOpenerStudent: flag('Student'),
  };
}

const NAME_COLUMNS: Record<Person, [string, string]> = {
  Father: ['FatherFName', 'FatherLName'],
  Mother: ['MotherFName', 'MotherLName'],
  Student: ['StudentFName', 'StudentLName'],
  Guard: ['OthrGuardianFName', 'OthrGuardianLName'],
};

/** "Suresh Deshmukh (Father)": the person of the student's record behind a role; the role alone without a name. */
export function authorName(db: Db, studentId: number, role: string): string {
  const [first, last] = NAME_COLUMNS[personOf(role)];
  const row = db
    .prepare(`SELECT ${first} AS first, ${last} AS last FROM students WHERE StudentID = ?`)
    .get(studentId) as { first: string | null; last: string | null } | undefined;
  const name = [row?.first, row?.last].filter(Boolean).join(' ');
  return name ? `${name} (${role})` : role;
}
