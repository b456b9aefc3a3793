import { WsRecord } from '../../providers/tarnell-service/envelope';

export interface PasswordFields {
  currentP: string;
  newP: string;
  cnewP: string;
}

export function changePasswordBody(user: WsRecord, fields: PasswordFields): Record<string, unknown> {
  return {
    StudentId: user['StudentID'] ?? null,
    AdmissionFeesDetailID: user['AdmissionFeesDetailID'] ?? null,
    StandardID: user['StandardId'] ?? null,
    Parent: user['Parent'] ?? null,
    CurrentPassword: fields.currentP,
    NewPassword: fields.newP,
    ConfirmPassword: fields.cnewP,
  };
}
