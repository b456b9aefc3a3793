import { Envelope, WsRecord } from '../../providers/tarnell-service/envelope';
import { FAILURE_TOAST } from '../../providers/tarnell-service/notices';
import { AnswerMembers, AnswerRecord, messageOr, recordsOf, text } from '../../shared/answers';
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

/** What the screen reads of a change's answer: the first record's confirmation, when there is one. */
export const PASSWORD_ANSWER_MEMBERS = {
  message: { kind: 'text', need: 'optional' },
} satisfies AnswerMembers;

export interface PasswordAnswer {
  /** The service said no (Code 0). */
  readonly refused: boolean;
  /** What the screen tells: a refusal's message, else the first record's confirmation; null for nothing. */
  readonly toast: string | null;
}

/**
 * A refusal tells the service's message, a change its first record's confirmation; either one
 * without a text tells the failure notice, as the login screen does, rather than an empty toast.
 * A change without a record tells nothing.
 */
export function passwordAnswer(envelope: Envelope): PasswordAnswer {
  if (isZero(envelope.Code)) return { refused: true, toast: messageOr(envelope, FAILURE_TOAST) };
  const first: AnswerRecord<typeof PASSWORD_ANSWER_MEMBERS> | undefined = recordsOf(envelope)?.[0];
  if (first === undefined) return { refused: false, toast: null };
  const confirmation = text(first['message']);
  return { refused: false, toast: confirmation === '' ? FAILURE_TOAST : confirmation };
}
