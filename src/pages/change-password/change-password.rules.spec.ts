import { changePasswordBody } from './change-password.rules';

describe('change-password request', () => {
  it('takes the identifiers from the signed-in record and the passwords as typed, in order', () => {
    const body = changePasswordBody(
      { StudentID: 7, AdmissionFeesDetailID: 70, StandardId: 11, StandardID: 'wrong', Parent: 'Student' },
      { currentP: ' old ', newP: 'New1', cnewP: 'New1' },
    );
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
