import { Envelope, WsRecord } from '../../providers/tarnell-service/envelope';
import { recordsOf, text } from '../../shared/answers';
import { isZero } from '../../shared/loose';
import { ChangePasswordBody } from '../../providers/tarnell-service/actions';

export interface PasswordFields {
  currentP: string;
  newP: string;
  cnewP: string;
}

export function changePasswordBody(user: WsRecord, fields: PasswordFields): ChangePasswordBody {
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

export interface PasswordAnswer {
  /** The service said no (Code 0). */
  readonly refused: boolean;
  /** What the screen tells: a refusal's message, else the first record's confirmation; null for nothing. */
  readonly toast: string | null;
}

export function passwordAnswer(envelope: Envelope): PasswordAnswer {
  if (isZero(envelope.Code)) return { refused: true, toast: text(envelope.Message) };
  const confirmation = recordsOf(envelope)?.[0]?.['message'];
  return { refused: false, toast: confirmation === undefined ? null : text(confirmation) };
}
