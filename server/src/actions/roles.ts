import type { Db } from '../db';

/** Whether one of the student's accounts signs in with this role ("Student", "Father", ...). */
export function studentHasRole(db: Db, studentId: number, role: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE StudentID = ? AND Role = ?').get(studentId, role) !== undefined;
}
