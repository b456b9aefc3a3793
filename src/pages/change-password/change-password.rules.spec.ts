/*
 * Checks how a password change is sent and how its answer is read. The first part pins the body's
 * names, order and sources; the second pins whether an envelope counts as refused and which text,
 * if any, the toast shows.
 */
import { FAILURE_TOAST } from '../../providers/tarnell-service/notices';
import { changePasswordBody, passwordAnswer } from './change-password.rules';

describe('change-password request', () => {
  it('takes the identifiers from the signed-in record and the passwords as typed, in order', () => {
    // The class is taken from StandardId, so the differing StandardID must not get through, and
    // the spaces around the old password must survive untrimmed.
    const body = changePasswordBody(
      { StudentID: 7, AdmissionFeesDetailID: 70, StandardId: 11, StandardID: 'wrong', Parent: 'Student' },
      { currentP: ' old ', newP: 'New1', cnewP: 'New1' },
    );
    // Order is checked on its own because toEqual ignores it.
    expect(Object.keys(body)).toEqual([
      'StudentId',
      'AdmissionFeesDetailID',
      'StandardID',
      'Parent',
      'CurrentPassword',
      'NewPassword',
      'ConfirmPassword',
    ]);
    expect(body).toEqual({
      StudentId: 7,
      AdmissionFeesDetailID: 70,
      StandardID: 11,
      Parent: 'Student',
      CurrentPassword: ' old ',
      NewPassword: 'New1',
      ConfirmPassword: 'New1',
    });
  });
});

describe('change-password answer', () => {
  // Code 0 or '0' refuses and takes the envelope's Message, never the record's 'x'; a missing Code
  // does not refuse. Otherwise the first record's text is shown, 7 becoming '7', with the failure
  // text for an empty one and null without a record.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['a refusal', { Code: 0, Message: 'Current password is incorrect.', Data: [{ message: 'x' }] }, true, 'Current password is incorrect.'],
    ['a refusal as text, without a message', { Code: '0', Data: [] }, true, FAILURE_TOAST],
    ['a refusal with an empty message', { Code: 0, Message: '', Data: [{ message: 'x' }] }, true, FAILURE_TOAST],
    ['a confirmation record without its text', { Code: 1, Data: [{}] }, false, FAILURE_TOAST],
    ['a confirmation record with an empty text', { Code: 1, Data: [{ message: '' }] }, false, FAILURE_TOAST],
    ['a confirmation', { Code: 1, Data: [{ message: 'Password changed successfully.' }] }, false, 'Password changed successfully.'],
    ['a success without a record', { Code: 1, Data: [] }, false, null],
    ['no Code', { Data: [{ message: 7 }] }, false, '7'],
  ])('%s', (_, envelope, refused, toast) => {
    expect(passwordAnswer(envelope)).toEqual({ refused, toast });
  });
});
