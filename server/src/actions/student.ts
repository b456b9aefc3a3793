import { clockText, dayText, endOfDay } from '../dates';
import { records, refused, succeeded } from '../envelope';
import { day, id, isWellFormed, text } from '../input';
import { pictureAddress } from '../pages/student-picture';
import { hashPassword, verifyPassword } from '../passwords';
import type { Controller } from './action';

/**
 * These names are joined straight into the SELECT text, so they must stay constants and never come
 * from a request. StudentImage has to remain, as fetchProfile turns it into an address.
 */
const PROFILE_COLUMNS = [
  'StudentFName',
  'StudentMName',
  'StudentLName',
  'StudentGender',
  'StudentDOB',
  'StudentMobileNo',
  'StudentEmail',
  'StudentSchool',
  'StudentAddress',
  'StudentImage',
  'FatherFName',
  'FatherMName',
  'FatherLName',
  'FatherMobileNo',
  'FatherEmail',
  'MotherFName',
  'MotherMName',
  'MotherLName',
  'MotherMobileNo',
  'MotherEmail',
  'OthrGuardianFName',
  'OthrGuardianMName',
  'OthrGuardianLName',
  'OthrGuardianMobileNo',
  'OthrGuardianEmail',
];

const MIN_PASSWORD_LENGTH = 6;

/** The characters of a password that count towards its length: white space does not. */
const countedCharacters = (password: string) => [...password].filter((c) => !/\s/u.test(c)).length;

/** Why a new password cannot be taken, or undefined when it can. */
function newPasswordFault(next: string, current: string): string | undefined {
  if (!isWellFormed(next)) return 'The new password holds a character that cannot be stored; please type it again.';
  // White space is left out of the count: 'abc de' counts 5 and is refused, 'abc def' counts 6 and
  // passes.
  if (countedCharacters(next) < MIN_PASSWORD_LENGTH) {
    return `The new password must have at least ${MIN_PASSWORD_LENGTH} characters other than blanks.`;
  }
  // The comparison is exact, so a change of case or an added blank already makes a different
  // password.
  if (next === current) return 'The new password must differ from the current one.';
  return undefined;
}

interface PunchRow {
  PunchTime: string;
  BiometricType: number;
}

export const student: Controller = {
  fetchProfile: {
    ids: { student: 'StudentId' },
    run(body, { db, baseUrl }) {
      const studentId = id(body, 'StudentId');
      const profile = db.prepare(`SELECT StudentID, ${PROFILE_COLUMNS.join(', ')} FROM students WHERE StudentID = ?`).get(studentId) as
        | { StudentImage: string }
        | undefined;
      // An unknown student gives an empty list, not a refusal.
      if (!profile) return records([]);
      return records([{ ...profile, StudentImage: pictureAddress(profile.StudentImage, baseUrl) }]);
    },
  },

  // The account is the student's login with the given role; the admission and standard sent
  // along must be that account's own. The new hash is written only over the hash the current
  // password was checked against, so of changes made at the same time exactly one wins.
  //
  // A new password is what someone does who fears another knows the old one: with it, every other
  // session of the account ends and every other client is forgotten (a device cookie lets its
  // holder past a lock of the account), all in the transaction that stores the hash. The session
  // that changed it stays signed in, and its device stays known.
  changePassword: {
    ids: { student: 'StudentId', ownAdmission: 'AdmissionFeesDetailID', standard: 'StandardID', roles: ['Parent'] },
    async run(body, { db, signOutElsewhere }) {
      const studentId = id(body, 'StudentId');
      const admission = id(body, 'AdmissionFeesDetailID');
      const standard = id(body, 'StandardID');
      const role = text(body, 'Parent');
      const current = text(body, 'CurrentPassword');
      const next = text(body, 'NewPassword');
      const confirmation = text(body, 'ConfirmPassword');

      const account = db
        .prepare(
          `SELECT ac.AccountID, ac.PasswordHash FROM accounts ac
           JOIN admissions ad ON ad.AdmissionFeesDetailID = ac.AdmissionFeesDetailID
           WHERE ac.StudentID = ? AND ac.Role = ? AND ac.AdmissionFeesDetailID = ? AND ad.StandardId = ?`,
        )
        .get(studentId, role, admission, standard) as { AccountID: number; PasswordHash: string } | undefined;
      if (!account) return refused('No account matches this student, admission and role.');
      if (!(await verifyPassword(current, account.PasswordHash))) return refused('Current password is incorrect.');
      if (next !== confirmation) return refused('The new password and its confirmation do not match.');
      const fault = newPasswordFault(next, current);
      if (fault) return refused(fault);

      const hash = await hashPassword(next);
      const changed = db
        .transaction(() => {
          const { changes } = db
            .prepare('UPDATE accounts SET PasswordHash = ? WHERE AccountID = ? AND PasswordHash = ?')
            .run(hash, account.AccountID, account.PasswordHash);
          if (changes === 1) signOutElsewhere(account.AccountID);
          return changes === 1;
        })
        .immediate();
      if (!changed) return refused('The password was changed meanwhile; sign in again with the new password.');
      const message = 'Password changed successfully.';
      return succeeded(message, [{ message }]);
    },
  },

  fetchPunches: {
    ids: { student: 'StudentID', branch: 'BranchID', roles: ['LoginRole'] },
    run(body, { db }) {
      const studentId = id(body, 'StudentID');
      const from = day(body, 'FromDate');
      const to = day(body, 'ToDate');
      const branch = id(body, 'BranchID');

      // Times are compared as text. A day such as '2024-03-05' sorts before '2024-03-05T00:00:00',
      // so a punch at midnight of the first day is included, while the upper bound itself is
      // excluded. A range whose end lies before its start gives no rows.
      const punches = db
        .prepare(
          `SELECT PunchTime, BiometricType FROM punches
           WHERE StudentID = ? AND BranchID = ? AND PunchTime >= ? AND PunchTime < ?
           ORDER BY PunchTime`,
        )
        .all(studentId, branch, from, endOfDay(to)) as PunchRow[];
      // The slices rely on the fixed layout of PunchTime: '2024-03-05T09:07:30' gives the day
      // '2024-03-05' and the time '09:07'. The seconds survive only in BioMetricLogInDate.
      return records(
        punches.map(({ PunchTime, BiometricType }) => ({
          BioMetricLogInDate: PunchTime,
          BioMetricDate: dayText(PunchTime.slice(0, 10)),
          BioMetricTime: clockText(PunchTime.slice(11, 16)),
          BiometricType,
        })),
      );
    },
  },
};
