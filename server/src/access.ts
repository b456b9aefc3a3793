// Who may run an action. Every action declares which members of its body name a person or their
// records (the ids), and this module alone checks them against the session before the action
// runs: a request without a live session is answered 401, one naming another student's records
// 403, and in both cases the action never runs, so nothing is read or written.

import type { Db } from './db';
import { id, text, type Body } from './input';
import type { Session } from './sessions';

/** No live session: the caller must sign in (again). */
export class Unauthorized extends Error {
  readonly statusCode = 401;
  constructor() {
    super('Please sign in: there is no session, or it has ended.');
  }
}

/** The session is live, but the request names records of another account. */
export class Forbidden extends Error {
  readonly statusCode = 403;
}

/**
 * The body members that name the caller or their records. Each must belong to the session's
 * account: the student signed in, or the student whose parent or guardian signed in.
 */
export interface Ids {
  /** The student's id. */
  student?: string;
  /** Role words ("Student", "Father", ...): the signed-in account's own role. */
  roles?: readonly string[];
  /** An admission of the student. */
  admission?: string;
  /** The admission the account signed in with (push tokens, password changes). */
  ownAdmission?: string;
  /** A branch where the student has an admission. */
  branch?: string;
  /** A standard the student has an admission in. */
  standard?: string;
  /** A feedback thread of the student. */
  issue?: string;
}

type Check = (db: Db, session: Session, value: number) => boolean;

const owned = (sql: string): Check => {
  return (db, session, value) => db.prepare(sql).get(value, session.studentId) !== undefined;
};

const ID_CHECKS: Record<Exclude<keyof Ids, 'roles'>, Check> = {
  student: (_db, session, value) => value === session.studentId,
  ownAdmission: (_db, session, value) => value === session.admissionId,
  admission: owned('SELECT 1 FROM admissions WHERE AdmissionFeesDetailID = ? AND StudentID = ?'),
  branch: owned('SELECT 1 FROM admissions WHERE BranchID = ? AND StudentID = ?'),
  standard: owned('SELECT 1 FROM admissions WHERE StandardId = ? AND StudentID = ?'),
  issue: owned('SELECT 1 FROM issues WHERE IssueID = ? AND StudentID = ?'),
};

const foreign = (key: string) => new Forbidden(`${key} does not belong to the signed-in account.`);

/**
 * Throws Forbidden when a declared member names records that are not the session's, and a
 * BadRequest (from the same readers the actions use) when one is missing or malformed.
 */
export function checkIds(db: Db, session: Session, ids: Ids, body: Body): void {
  for (const key of ids.roles ?? []) {
    if (text(body, key) !== session.role) throw foreign(key);
  }
  for (const [kind, check] of Object.entries(ID_CHECKS) as [keyof typeof ID_CHECKS, Check][]) {
    const key = ids[kind];
    if (key !== undefined && !check(db, session, id(body, key))) throw foreign(key);
  }
}
