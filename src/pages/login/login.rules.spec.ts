/*
 * Checks the pure rules of the sign-in: the body sent, the verdict on an answer, and what is taken
 * from the account record afterwards. One sample record serves the follow-up steps, and a fixed
 * clock serves the expiry cases.
 */
import { homeParams, loginBody, readSignIn, signedInId, tokenRegistrationBody } from './login.rules';

const record = {
  StudentID: 7,
  Parent: 'Father',
  AdmissionFeesDetailID: 70,
  StudentUserName: 'riya',
  Name: 'Riya Sharma',
  StudentImage: '',
  Extra: 'kept out',
};

describe('after a sign-in', () => {
  it('registers the token under the service key spellings, in order', () => {
    const body = tokenRegistrationBody(record, 'tok');
    // Key order is compared separately because `toEqual` ignores it.
    expect(Object.keys(body)).toEqual(['AdmissionfeesdetailId', 'fcmToken', 'userRole']);
    expect(body).toEqual({ AdmissionfeesdetailId: 70, fcmToken: 'tok', userRole: 'Father' });
    expect(tokenRegistrationBody(record, null).fcmToken).toBeNull();
  });

  it('hands the home screen the four parameters from the record', () => {
    expect(homeParams(record)).toEqual({ studentId: 7, studentName: 'riya', displayName: 'Riya Sharma', studentImage: '' });
  });
});

describe('the sign-in', () => {
  // Months count from zero, so this is 23 December 2026, 11:00 local time; the expiry cases below
  // fall one second either side of it.
  const now = new Date(2026, 11, 23, 11);

  it('sends the two fields as typed, in order', () => {
    expect(JSON.stringify(loginBody(' riya ', 'p w'))).toBe('{"UserName":" riya ","UserPassword":"p w"}');
  });

  // A missing expiry counts as expired, while one that is present but unreadable lets the student
  // in.
  it.each<[string, unknown, string]>([
    ['no Data list', { Message: 'Invalid username or password.' }, 'refused'],
    ['an empty list', { Data: [] }, 'refused'],
    ['only elements that are no records', { Data: [null, 3] }, 'refused'],
    ['an expiry before now', { Data: [{ AdmissionExpiryTime: '2026-12-23T10:59:59' }] }, 'expired'],
    ['no expiry', { Data: [{ StudentID: 7 }] }, 'expired'],
    ['an expiry after now', { Data: [{ AdmissionExpiryTime: '2026-12-23T11:00:01' }] }, 'signed-in'],
    ['an expiry it cannot read', { Data: [{ AdmissionExpiryTime: 'soon' }] }, 'signed-in'],
  ])('an answer with %s is %s', (_, envelope, kind) => {
    expect(readSignIn(envelope as never, now).kind).toBe(kind);
  });

  it('keeps the first record and its student', () => {
    const answer = readSignIn({ Data: [{ StudentID: 7, AdmissionExpiryTime: '2099-01-01' }, { StudentID: 8 }] }, now);
    // If the kind were anything else, the expression would yield false and fail against 7, so this
    // checks the verdict and the student together.
    expect(answer.kind === 'signed-in' && signedInId(answer.record)).toBe(7);
    expect(signedInId({})).toBeNull();
  });
});
