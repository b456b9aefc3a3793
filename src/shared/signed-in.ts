import { AnswerMembers, AnswerRecord, isBlank } from './answers';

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

/** The signed-in record's student, or the navigation parameter when the record has none. */
export function studentIdOf(user: SignedInRecord, studentIdParam: unknown): unknown {
  const own = user['StudentID'];
  if (!isBlank(own)) return own;
  return studentIdParam ?? own ?? null;
}
