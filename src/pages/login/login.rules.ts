import { Envelope, WsRecord } from '../../providers/tarnell-service/envelope';
import { recordsOf } from '../../shared/answers';
import { isExpired } from '../../shared/expiry';
import { LoginBody, TokenRegistrationBody } from '../../providers/tarnell-service/actions';
import { SignedInRecord } from '../../shared/signed-in';

/** The sign-in request: the two fields as typed. */
export function loginBody(userName: string, password: string): LoginBody {
  return { UserName: userName, UserPassword: password };
}

export type SignIn =
  /** No account record: the screen shows the answer's message. */
  | { readonly kind: 'refused' }
  /** The first record's admission has expired by the device's clock: the screen refuses it. */
  | { readonly kind: 'expired'; readonly record: SignedInRecord }
  | { readonly kind: 'signed-in'; readonly record: SignedInRecord };

/** What a sign-in's answer comes to: the first record is the account, checked against `now`. */
export function readSignIn(envelope: Envelope | null | undefined, now: Date): SignIn {
  const records = recordsOf(envelope);
  if (!records || records.length === 0) return { kind: 'refused' };
  const record: SignedInRecord = records[0];
  return isExpired(record['AdmissionExpiryTime'], now) ? { kind: 'expired', record } : { kind: 'signed-in', record };
}

/** The student the app keeps as signed in (`id`), which several screens' requests name. */
export function signedInId(record: SignedInRecord): unknown {
  return record['StudentID'] ?? null;
}

/** The push-token registration; the service spells the admission key differently from the record. */
export function tokenRegistrationBody(record: WsRecord, token: unknown): TokenRegistrationBody {
  return {
    AdmissionfeesdetailId: record['AdmissionFeesDetailID'] ?? null,
    fcmToken: token ?? null,
    userRole: record['Parent'] ?? null,
  };
}

export function homeParams(record: SignedInRecord): Record<string, unknown> {
  return {
    studentId: record['StudentID'],
    studentName: record['StudentUserName'],
    displayName: record['Name'],
    studentImage: record['StudentImage'],
  };
}
