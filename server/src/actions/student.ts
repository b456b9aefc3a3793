import { clockText, dayText } from '../dates';
import { records, refused, succeeded } from '../envelope';
import { day, id, text } from '../input';
import { pictureAddress } from '../pages/student-picture';
import { hashPassword, verifyPassword } from '../passwords';
import type { Controller } from './action';
import { studentHasRole } from './roles';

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

interface PunchRow {
  PunchTime: string;
  BiometricType: number;
}

export const student: Controller = {
  fetchProfile(body, { db, baseUrl }) {
    const studentId = id(body, 'StudentId');
    const profile = db
      .prepare(`SELECT StudentID, ${PROFILE_COLUMNS.join(', ')} FROM students WHERE StudentID = ?`)
      .get(studentId) as { StudentImage: string } | undefined;
    if (!profile) return records([]);
    return records([{ ...profile, StudentImage: pictureAddress(profile.StudentImage, baseUrl) }]);
  },

  // The account is the student's login with the given role; the admission and standard sent
  // along must be that account's own.
  async changePassword(body, { db }) {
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
    if (next.length < MIN_PASSWORD_LENGTH) {
      return refused(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
    }

    db.prepare('UPDATE accounts SET PasswordHash = ? WHERE AccountID = ?').run(
      await hashPassword(next),
      account.AccountID,
    );
    const message = 'Password changed successfully.';
    return succeeded(message, [{ message }]);
  },

  fetchPunches(body, { db }) {
    const studentId = id(body, 'StudentID');
    const from = day(body, 'FromDate');
    const to = day(body, 'ToDate');
    const branch = id(body, 'BranchID');
    const role = text(body, 'LoginRole');
    if (!studentHasRole(db, studentId, role)) return records([]);

    const punches = db
      .prepare(
        `SELECT PunchTime, BiometricType FROM punches
         WHERE StudentID = ? AND BranchID = ? AND PunchTime >= ? AND PunchTime < date(?, '+1 day')
         ORDER BY PunchTime`,
      )
      .all(studentId, branch, from, to) as PunchRow[];
    return records(
      punches.map(({ PunchTime, BiometricType }) => ({
        BioMetricLogInDate: PunchTime,
        BioMetricDate: dayText(PunchTime.slice(0, 10)),
        BioMetricTime: clockText(PunchTime.slice(11, 16)),
        BiometricType,
      })),
    );
  },
};
