import { isRecord } from '../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord } from './answers';

/**
 * What the app reads of the signed-in record (the sign-in's first record, kept in the store): the
 * identifiers later requests take from it, and when its admission expires.
 */
export const SIGNED_IN_MEMBERS = {
  StudentID: { kind: 'id' },
  Parent: { kind: 'id' },
  AdmissionFeesDetailID: { kind: 'id' },
  BranchID: { kind: 'id' },
  StandardId: { kind: 'id' },
  AdmissionExpiryTime: { kind: 'date' },
  // Handed to the home screen, which shows nothing of it.
  StudentUserName: { kind: 'any' },
} satisfies AnswerMembers;

/** What the side menu shows of the signed-in record. */
export const MENU_USER_MEMBERS = {
  Name: { kind: 'text' },
  StudentImage: { kind: 'url', need: 'optional' },
} satisfies AnswerMembers;

export type SignedInRecord = AnswerRecord<typeof SIGNED_IN_MEMBERS & typeof MENU_USER_MEMBERS>;

/** The stored signed-in record, or an empty one when the store holds something else or nothing. */
export function signedInRecord(value: unknown): SignedInRecord {
  return isRecord(value) ? value : {};
}
