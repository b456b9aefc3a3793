import { WsRecord } from '../../providers/tarnell-service/envelope';

/** The push-token registration; the service spells the admission key differently from the record. */
export function tokenRegistrationBody(record: WsRecord, token: unknown): Record<string, unknown> {
  return {
    AdmissionfeesdetailId: record['AdmissionFeesDetailID'] ?? null,
    fcmToken: token ?? null,
    userRole: record['Parent'] ?? null,
  };
}

export function homeParams(record: WsRecord): Record<string, unknown> {
  return {
    studentId: record['StudentID'],
    studentName: record['StudentUserName'],
    displayName: record['Name'],
    studentImage: record['StudentImage'],
  };
}
