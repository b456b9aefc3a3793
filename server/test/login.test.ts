/*
 * Signs in with the demo accounts, changes a password and saves push tokens through the service's
 * API, and checks the answers together with what the database then holds. One service serves all
 * tests, so a change made by one is seen by those after it. The refusals of a password change
 * therefore come before the change that succeeds, because they prove their point by signing in
 * with the old password. Requests that claim something of another account are sent as 'parent' and
 * must end in 403.
 */
import { readFileSync, existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atLocal, startService, TODAY, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const login = (UserName: string, UserPassword: string) => service.post('Login/Login', { UserName, UserPassword });

describe('Login/Login', () => {
  // `password` and `expired` are taken out by name, and the rest of each case is what the returned
  // record must contain. The account with the expired admission signs in like the others; its
  // record carries the expiry time.
  it.each([
    {
      user: 'student',
      password: 'student123',
      StudentID: 1,
      Parent: 'Student',
      AdmissionFeesDetailID: 101,
      expired: false,
    },
    {
      user: 'parent',
      password: 'parent123',
      StudentID: 1,
      Parent: 'Father',
      AdmissionFeesDetailID: 101,
      expired: false,
    },
    {
      user: 'expired',
      password: 'expired123',
      StudentID: 2,
      Parent: 'Student',
      AdmissionFeesDetailID: 102,
      expired: true,
    },
  ])('signs $user in as $Parent', async ({ user, password, expired, ...expected }) => {
    const answer = await login(user, password);
    expect(answer.Code).toBe(1);
    expect(answer.Data).toHaveLength(1);
    const record = answer.Data[0];
    expect(record).toMatchObject({ ...expected, StudentUserName: user });
    expect(record).toEqual(
      expect.objectContaining({
        Name: expect.stringMatching(/\w+ \w+/),
        StudentImage: expect.any(String),
        StandardId: expect.any(Number),
        BranchID: 1,
      }),
    );
    expect(record.AdmissionExpiryTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The text has no time zone, so Date reads it as local time, the same footing as
    // atLocal(TODAY).
    const expiry = new Date(record.AdmissionExpiryTime as string);
    expect(expiry < atLocal(TODAY)).toBe(expired);
  });

  // A wrong password and an unknown name get the same message, so the answer does not reveal which
  // names exist. Names are compared exactly, without trimming or ignoring letter case.
  it.each([
    ['a wrong password', 'student', 'student124'],
    ['an unknown user', 'nobody', 'student123'],
    ['a user name in other letter case', 'Student', 'student123'],
    ['a user name with a leading blank', ' student', 'student123'],
    ['a user name with a trailing blank', 'student ', 'student123'],
    ["another account's password", 'parent', 'student123'],
  ])('refuses %s', async (_case, user, password) => {
    expect(await login(user, password)).toEqual({ Data: [], Message: 'Invalid username or password.', Code: 0 });
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const hashes = service.query<{ PasswordHash: string }>('SELECT PasswordHash FROM accounts').map((r) => r.PasswordHash);
    expect(hashes).toHaveLength(3);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Splitting at `$` puts the word scrypt at 0 and the three numbers at 1 to 3, so index 4 is
    // the salt. Three different salts mean that equal passwords would still be stored as different
    // hashes.
    const salts = new Set(hashes.map((hash) => hash.split('$')[4]));
    expect(salts.size).toBe(3);

    // Recent writes may still be only in the write-ahead log, so it is searched as well, if there
    // is one.
    const files = [service.dbFile, `${service.dbFile}-wal`].filter(existsSync).map((file) => readFileSync(file));
    for (const password of ['student123', 'parent123', 'expired123']) {
      for (const content of files) expect(content.includes(password)).toBe(false);
    }
  });
});

describe('Student/changePassword', () => {
  // Valid as it stands for the father's account, so each refusal below comes from its override
  // alone.
  const changeBody = {
    StudentId: 1,
    AdmissionFeesDetailID: 101,
    StandardID: 1,
    Parent: 'Father',
    CurrentPassword: 'parent123',
    NewPassword: 'family-2027',
    ConfirmPassword: 'family-2027',
  };
  const change = (overrides: Record<string, unknown>) => service.post('Student/changePassword', { ...changeBody, ...overrides });

  // The confirmation differs in one letter's case only. The short password is confirmed correctly,
  // so it is refused for its length and not for a mismatch.
  it.each([
    ['a wrong current password', { CurrentPassword: 'parent12' }, 'Current password is incorrect.'],
    ['a confirmation that differs', { ConfirmPassword: 'Family-2027' }, 'The new password and its confirmation do not match.'],
    [
      'a too short new password',
      { NewPassword: 'abc', ConfirmPassword: 'abc' },
      'The new password must have at least 6 characters other than blanks.',
    ],
  ])('refuses %s and keeps the old password', async (_case, overrides, message) => {
    expect(await change(overrides)).toEqual({ Data: [], Message: message, Code: 0 });
    expect((await login('parent', 'parent123')).Code).toBe(1);
  });

  // Admission 102 belongs to student 2, while the signed-in father stands for student 1. The
  // current password in the body is right in each case, so it cannot be the reason for the
  // refusal.
  it.each([
    ['a role other than the signed-in one', { Parent: 'Mother' }, 'Parent'],
    ['an admission of another student', { AdmissionFeesDetailID: 102 }, 'AdmissionFeesDetailID'],
    ['a standard the student has no admission in', { StandardID: 2 }, 'StandardID'],
  ])('refuses %s with 403 and keeps the old password', async (_case, overrides, member) => {
    const body = { ...changeBody, ...overrides };
    const response = await service.inject({ method: 'POST', url: '/api/Student/changePassword', payload: body }, 'parent');
    expect(response.statusCode).toBe(403);
    expect(response.json().Message).toBe(`${member} does not belong to the signed-in account.`);
    expect((await login('parent', 'parent123')).Code).toBe(1);
  });

  // From here on 'parent' signs in with the new password, so a test that needs the old one has to
  // stand above this one.
  it("changes the stored hash of that role's account only", async () => {
    expect(await change({})).toEqual({
      Data: [{ message: 'Password changed successfully.' }],
      Message: 'Password changed successfully.',
      Code: 1,
    });
    expect((await login('parent', 'family-2027')).Code).toBe(1);
    expect((await login('parent', 'parent123')).Code).toBe(0);
    // The student's own account belongs to the same student and admission; that it still opens
    // shows the change was limited to one role.
    expect((await login('student', 'student123')).Code).toBe(1);
  });
});

describe('fcm/saveFcmData', () => {
  // Sorting by role makes the order of the rows independent of the order in which they were saved.
  const tokens = () => service.query('SELECT AdmissionFeesDetailID, Role, Token FROM push_tokens ORDER BY Role');

  // Three saves leave two rows: the second one for the role Student replaces the first, and the
  // one for Father gets a row of its own. The admission is sent as text and stored as the number
  // 101.
  it('keeps one token per admission and role, the latest one', async () => {
    for (const [fcmToken, userRole] of [
      ['first', 'Student'],
      ['second', 'Student'],
      ['', 'Father'],
    ]) {
      const answer = await service.post('fcm/saveFcmData', { AdmissionfeesdetailId: '101', fcmToken, userRole });
      expect(answer.Code).toBe(1);
    }
    expect(tokens()).toEqual([
      { AdmissionFeesDetailID: 101, Role: 'Father', Token: '' },
      { AdmissionFeesDetailID: 101, Role: 'Student', Token: 'second' },
    ]);
  });

  it("refuses with 403 another admission's token", async () => {
    const response = await service.inject(
      { method: 'POST', url: '/api/fcm/saveFcmData', payload: { AdmissionfeesdetailId: 102, fcmToken: 'x', userRole: 'Father' } },
      'parent',
    );
    expect(response.statusCode).toBe(403);
    expect(response.json().Message).toBe('AdmissionfeesdetailId does not belong to the signed-in account.');
    // The status alone would not show whether a row had been written before the refusal, so the
    // table is checked too.
    expect(tokens()).not.toContainEqual(expect.objectContaining({ AdmissionFeesDetailID: 102 }));
  });
});
