/*
 * Checks how passwords are changed, compared and stored: that simultaneous changes to one account
 * let a single one through, which new passwords are accepted, and how text with half a surrogate
 * pair is treated. Tests send actions through change and login, then read the stored hash to see
 * what was really written. On the shared service the parent account serves the change tests; its
 * original hash is read once and written back before each of them, so 'parent123' is valid again.
 * The last group gives the student account another password and leaves it there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords';
import { startService, type Service } from './helpers';

let service: Service;
let fathersHash: string;
beforeAll(async () => {
  // The limits on guessing have tests of their own. Here an hour passes between any two readings of
  // their clock, so that no lock-out or count of attempts under way stands between these requests
  // and the action.
  let limitTime = 0;
  service = await startService({ limitClock: () => (limitTime += 3_600_000) });
  fathersHash = storedHash('parent');
  // One session for every change below: a change ends the account's other sessions, and changes
  // sent at once before any session was there would each sign in on their own.
  await service.sessionOf('parent');
});
afterAll(() => service.close());

function storedHash(UserName: string): string {
  return service.query<{ PasswordHash: string }>('SELECT PasswordHash FROM accounts WHERE UserName = ?', UserName)[0].PasswordHash;
}

const login = (UserName: string, UserPassword: string) => service.post('Login/Login', { UserName, UserPassword });

const change = (NewPassword: string, overrides: Record<string, unknown> = {}) =>
  service.post('Student/changePassword', {
    StudentId: 1,
    AdmissionFeesDetailID: 101,
    StandardID: 1,
    Parent: 'Father',
    CurrentPassword: 'parent123',
    NewPassword,
    ConfirmPassword: NewPassword,
    ...overrides,
  });

const CHANGED = { Data: [{ message: 'Password changed successfully.' }], Message: 'Password changed successfully.', Code: 1 };
const MEANWHILE = 'The password was changed meanwhile; sign in again with the new password.';
const WRONG_CURRENT = 'Current password is incorrect.';
const TOO_SHORT = 'The new password must have at least 6 characters other than blanks.';
const NOT_STORABLE = 'The new password holds a character that cannot be stored; please type it again.';
const SAME = 'The new password must differ from the current one.';

describe('Student/changePassword at the same time', () => {
  beforeEach(() => service.query("UPDATE accounts SET PasswordHash = ? WHERE UserName = 'parent'", fathersHash));

  it('lets exactly one of 20 simultaneous changes win and refuses the others', async () => {
    const candidates = Array.from({ length: 20 }, (_, i) => `race-${i}-password`);
    // The requests are all sent before one is awaited. Promise.all keeps the order of its input,
    // so answers[i] belongs to candidates[i], which the search for the winner relies on.
    const answers = await Promise.all(candidates.map((candidate) => change(candidate)));

    const winners = candidates.filter((_, i) => answers[i].Code === 1);
    expect(winners).toHaveLength(1);
    expect(answers[candidates.indexOf(winners[0])]).toEqual(CHANGED);
    const refusals = answers.filter((answer) => answer.Code === 0);
    expect(refusals).toHaveLength(19);
    // A change that read the account before the winner wrote is refused by the guarded write; one
    // that read it after finds the current password no longer right.
    for (const refusal of refusals) {
      expect(refusal.Data).toEqual([]);
      expect([MEANWHILE, WRONG_CURRENT]).toContain(refusal.Message);
    }
    // At least one refusal must come from the guarded write; if all 19 said the current password
    // was wrong, the changes might have run one after another and proved nothing about overlap.
    expect(refusals.map((refusal) => refusal.Message)).toContain(MEANWHILE);

    const hash = storedHash('parent');
    // The winner was told it succeeded, so the hash must be its own; a loser's hash here would
    // mean that a refused change had been written after all.
    expect(await verifyPassword(winners[0], hash)).toBe(true);
    for (const loser of candidates.filter((candidate) => candidate !== winners[0])) {
      expect(await verifyPassword(loser, hash)).toBe(false);
    }
    expect((await login('parent', winners[0])).Code).toBe(1);
    expect((await login('parent', 'parent123')).Code).toBe(0);
    // Some forty hashes, two at a time (the cap on hashing), on a machine that may be busy.
  }, 20_000);
});

describe('Student/changePassword at the same time, with the limits on guessing as they are', () => {
  let guarded: Service;
  beforeAll(async () => {
    // No limitClock is given, so the limits run on their default clock and may refuse some of the
    // 20 themselves.
    guarded = await startService();
  });
  afterAll(() => guarded.close());

  it('still lets exactly one of 20 simultaneous changes win, whichever the others were refused by', async () => {
    const candidates = Array.from({ length: 20 }, (_, i) => `guarded-${i}-password`);
    const responses = await Promise.all(
      candidates.map((candidate) =>
        guarded.inject(
          {
            method: 'POST',
            url: '/api/Student/changePassword',
            payload: {
              StudentId: 1,
              AdmissionFeesDetailID: 101,
              StandardID: 1,
              Parent: 'Father',
              CurrentPassword: 'parent123',
              NewPassword: candidate,
              ConfirmPassword: candidate,
            },
          },
          'parent',
        ),
      ),
    );
    const answers = responses.map((response) => response.json() as { Code: number; Message: string });
    const winners = candidates.filter((_, i) => answers[i].Code === 1);
    expect(winners).toHaveLength(1);
    expect(answers.filter((answer) => answer.Code === 0)).toHaveLength(19);
    const hash = guarded.query<{ PasswordHash: string }>("SELECT PasswordHash FROM accounts WHERE UserName = 'parent'")[0].PasswordHash;
    expect(await verifyPassword(winners[0], hash)).toBe(true);
  }, 20_000);
});

describe('Student/changePassword new-password rules', () => {
  beforeEach(() => service.query("UPDATE accounts SET PasswordHash = ? WHERE UserName = 'parent'", fathersHash));

  // Length is counted in characters without blanks: '  ab  cd  ' is ten characters long but counts
  // as four, and three characters of two UTF-16 units each count as three, not six. A tab, a line
  // break and a no-break space count as blanks too.
  it.each([
    ['three characters', 'abc', TOO_SHORT],
    ['four characters among blanks', '  ab  cd  ', TOO_SHORT],
    ['five characters among tabs, line breaks and no-break spaces', '\tabc\u00a0de\n', TOO_SHORT],
    ['three characters beyond the first plane (six UTF-16 units)', '\u{1F600}\u{1F600}\u{1F600}', TOO_SHORT],
    ['only blanks', '        ', TOO_SHORT],
    ['a lone high surrogate', 'family\uD800-2027', NOT_STORABLE],
    ['a lone low surrogate', '\uDC00family-2027', NOT_STORABLE],
    ['a high surrogate at the end', 'family-2027\uDBFF', NOT_STORABLE],
    ['the current password', 'parent123', SAME],
  ])('refuses %s and keeps the old password', async (_case, next, message) => {
    expect(await change(next)).toEqual({ Data: [], Message: message, Code: 0 });
    expect(storedHash('parent')).toBe(fathersHash);
  });

  // Blanks do not count towards the six but are kept: ' ab cd ef ' has six others and signs in as
  // typed, and 'parent123 ' differs from 'parent123' by its last blank.
  it.each([
    ['six characters among blanks', ' ab cd ef '],
    ['six characters beyond the first plane', '\u{1F600}\u{1F4DA}\u{1F600}\u{1F4DA}\u{1F600}\u{1F4DA}'],
    ['the current password with a blank added', 'parent123 '],
    ['letters of other scripts', 'परिवार२०२७'],
  ])('takes %s, which then signs in', async (_case, next) => {
    expect(await change(next)).toEqual(CHANGED);
    expect((await login('parent', next)).Code).toBe(1);
    expect((await login('parent', 'parent123')).Code).toBe(0);
  });

  // Each input breaks two rules, and the message shows which is checked first: the current
  // password before shortness and sameness, the confirmation before shortness, and characters that
  // cannot be stored before shortness. Moving a check changes what the user is told.
  it.each([
    ['a wrong current password before a short new one', { CurrentPassword: 'parent12' }, 'abc', WRONG_CURRENT],
    ['a wrong current password before the same one', { CurrentPassword: 'parent1234' }, 'parent1234', WRONG_CURRENT],
    [
      'a confirmation that differs before a short new one',
      { ConfirmPassword: 'abd' },
      'abc',
      'The new password and its confirmation do not match.',
    ],
    ['a lone surrogate before shortness', {}, '\uD800', NOT_STORABLE],
  ])('answers %s', async (_case, overrides, next, message) => {
    expect(await change(next, overrides)).toEqual({ Data: [], Message: message, Code: 0 });
    expect(storedHash('parent')).toBe(fathersHash);
  });
});

describe('passwords that are not well-formed text', () => {
  // The stored password holds U+FFFD, which is what every lone surrogate becomes in UTF-8.
  const STORED = 'open\uFFFDsesame';
  beforeAll(async () => {
    service.query("UPDATE accounts SET PasswordHash = ? WHERE UserName = 'student'", await hashPassword(STORED));
  });

  // Encoded as UTF-8, each of these would give the same bytes as STORED, so comparing hashes alone
  // would accept them; they have to be refused as ill-formed text.
  it.each([
    ['a lone high surrogate', 'open\uD800sesame'],
    ['another lone high surrogate', 'open\uDBFFsesame'],
    ['a lone low surrogate', 'open\uDC00sesame'],
    ['another lone low surrogate', 'open\uDFFFsesame'],
    ['half of a surrogate pair', 'open\uD83Dsesame'],
  ])('do not sign in with %s in place of U+FFFD', async (_case, password) => {
    expect(await login('student', password)).toEqual({ Data: [], Message: 'Invalid username or password.', Code: 0 });
    // Asked directly, verifyPassword answers false instead of throwing, which fits the ordinary
    // refusal that login gives above.
    expect(await verifyPassword(password, storedHash('student'))).toBe(false);
  });

  it('signs in with the password as stored', async () => {
    // Without this the refusals above could also come from a setup that had not stored the
    // password.
    expect((await login('student', STORED)).Code).toBe(1);
  });

  it('is not taken as the current password either', async () => {
    const answer = await service.post(
      'Student/changePassword',
      {
        StudentId: 1,
        AdmissionFeesDetailID: 101,
        StandardID: 1,
        Parent: 'Student',
        CurrentPassword: 'open\uDFFFsesame',
        NewPassword: 'another-one',
        ConfirmPassword: 'another-one',
      },
      { UserName: 'student', UserPassword: STORED },
    );
    // The session is opened with the right password, so the refusal concerns CurrentPassword
    // alone, whose lone surrogate would encode like U+FFFD.
    expect(answer).toEqual({ Data: [], Message: WRONG_CURRENT, Code: 0 });
    expect((await login('student', STORED)).Code).toBe(1);
  });

  // The last case is two high surrogates, which do not form a pair. Unlike verifyPassword,
  // hashPassword rejects, so such text cannot end up as a stored hash.
  it.each([['\uD800'], ['a\uDC00'], ['\uDBFF\uDBFF']])('is never hashed: %j', async (password) => {
    await expect(hashPassword(password)).rejects.toThrow('A password must be well-formed text.');
  });
});
