import { homeParams, tokenRegistrationBody } from './login.rules';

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
    expect(Object.keys(body)).toEqual(['AdmissionfeesdetailId', 'fcmToken', 'userRole']);
    expect(body).toEqual({ AdmissionfeesdetailId: 70, fcmToken: 'tok', userRole: 'Father' });
    expect(tokenRegistrationBody(record, null).fcmToken).toBeNull();
  });

  it('hands the home screen the four parameters from the record', () => {
    expect(homeParams(record)).toEqual({ studentId: 7, studentName: 'riya', displayName: 'Riya Sharma', studentImage: '' });
  });
});
