import { Handlers, envelope } from './mock-api';

export type WsRecord = Record<string, unknown>;

/** A signed-in record as the login answer's first record carries it. */
export function studentRecord(overrides: WsRecord = {}): WsRecord {
  return {
    StudentID: 5012,
    StudentUserName: 'asha.rao',
    Name: 'Asha Kiran Rao',
    StudentImage: '',
    Parent: 'Student',
    AdmissionFeesDetailID: 9001,
    AdmissionExpiryTime: '2099-12-31T23:59:59',
    StandardId: 12,
    BranchID: 3,
    BranchName: 'Central Branch',
    ...overrides,
  };
}

/** A profile record with every member the profile screen reads, and one it does not. */
export function profileRecord(overrides: WsRecord = {}): WsRecord {
  return {
    StudentID: 5012,
    StudentFName: 'Asha',
    StudentMName: 'Kiran',
    StudentLName: 'Rao',
    StudentGender: 2,
    StudentDOB: '2002-06-03',
    StudentMobileNo: '9876543210',
    StudentEmail: 'asha@example.test',
    StudentSchool: 'City College',
    StudentAddress: '12 Lake Road, Pune',
    StudentImage: '',
    FatherFName: 'Kiran',
    FatherMName: 'M',
    FatherLName: 'Rao',
    FatherMobileNo: '9800000001',
    FatherEmail: 'kiran@example.test',
    MotherFName: 'Meera',
    MotherMName: null,
    MotherLName: 'Rao',
    MotherMobileNo: '9800000002',
    MotherEmail: 'meera@example.test',
    OthrGuardianFName: null,
    OthrGuardianMName: null,
    OthrGuardianLName: null,
    OthrGuardianMobileNo: '9800000003',
    OthrGuardianEmail: null,
    RollNumber: 'R-77',
    ...overrides,
  };
}

/** Menu records, each enabled (value 0) unless given as a record of its own. */
export function menuRecords(...entries: (string | WsRecord)[]): WsRecord[] {
  return entries.map((entry) =>
    typeof entry === 'string' ? { code: entry, icon: 'ios-list-outline', value: 0 } : { icon: 'ios-list-outline', value: 0, ...entry },
  );
}

/**
 * What a signed-in start needs answered: a menu that enables nothing (so the landing screen is the
 * profile, whatever screens the build has), the profile and the token registration.
 */
export function signedInHandlers(overrides: Handlers = {}): Handlers {
  return {
    'Login/fetchStudentMenu': envelope([]),
    'Student/fetchProfile': envelope([profileRecord()]),
    'fcm/saveFcmData': envelope([], { Message: 'Saved.' }),
    'Login/Logout': envelope([], { Message: 'Signed out.' }),
    ...overrides,
  };
}
