import { AnswerMembers, AnswerRecord, isBlank, text } from '../../shared/answers';
import { LONG_DATE, formatDate } from '../../shared/dates';
import { isOne } from '../../shared/loose';
import { mailAddress, phoneAddress } from '../../shared/linkify';
import { ProfileBody } from '../../providers/tarnell-service/actions';

/** The signed-in student's profile request. */
export function profileBody(studentId: unknown): ProfileBody {
  return { StudentId: studentId };
}

const NULLABLE_TEXT = { kind: 'text', need: 'nullable' } as const;

/** What the screen shows of the profile's record: the student's card, then each guardian's. */
export const PROFILE_MEMBERS = {
  StudentFName: { kind: 'text' },
  StudentMName: NULLABLE_TEXT,
  StudentLName: NULLABLE_TEXT,
  StudentGender: { kind: 'flag' },
  StudentDOB: { kind: 'date', need: 'nullable' },
  StudentMobileNo: NULLABLE_TEXT,
  StudentEmail: NULLABLE_TEXT,
  StudentSchool: NULLABLE_TEXT,
  StudentAddress: NULLABLE_TEXT,
  StudentImage: { kind: 'url', need: 'optional' },
  FatherFName: NULLABLE_TEXT,
  FatherMName: NULLABLE_TEXT,
  FatherLName: NULLABLE_TEXT,
  FatherMobileNo: NULLABLE_TEXT,
  FatherEmail: NULLABLE_TEXT,
  MotherFName: NULLABLE_TEXT,
  MotherMName: NULLABLE_TEXT,
  MotherLName: NULLABLE_TEXT,
  MotherMobileNo: NULLABLE_TEXT,
  MotherEmail: NULLABLE_TEXT,
  OthrGuardianFName: NULLABLE_TEXT,
  OthrGuardianMName: NULLABLE_TEXT,
  OthrGuardianLName: NULLABLE_TEXT,
  OthrGuardianMobileNo: NULLABLE_TEXT,
  OthrGuardianEmail: NULLABLE_TEXT,
} satisfies AnswerMembers;

export type ProfileRecord = AnswerRecord<typeof PROFILE_MEMBERS>;

/** The guardian cards, in the screen's order, by the prefix of their members. */
export const GUARDIAN_CARDS = [
  { prefix: 'Father', title: 'Father Details' },
  { prefix: 'Mother', title: 'Mother Details' },
  { prefix: 'OthrGuardian', title: 'Other Guardian Details' },
] as const;

/** The names that are present, joined by single blanks. */
export function fullName(...parts: unknown[]): string {
  return parts
    .filter((part) => !isBlank(part))
    .map(text)
    .filter((part) => part !== '')
    .join(' ');
}

export function genderLabel(value: unknown): 'Male' | 'Female' {
  return isOne(value) ? 'Male' : 'Female';
}

/** A value that is missing, null, empty or 0 shows as "-". */
export function orDash(value: unknown): string {
  if (isBlank(value) || value === 0 || value === '0') return '-';
  return text(value) || '-';
}

/** The date of birth in the long English pattern; a text it cannot read is shown as sent. */
export function birthDate(value: unknown): string {
  if (isBlank(value)) return '-';
  return formatDate(value, LONG_DATE) ?? (text(value) || '-');
}

/** A contact value as shown, and where a tap on it goes (`tel:`, `mailto:`); null when it is no number or address. */
export interface ContactView {
  readonly text: string;
  readonly href: string | null;
}

function phoneView(value: unknown): ContactView {
  const shown = orDash(value);
  return { text: shown, href: phoneAddress(shown) };
}

function mailView(value: unknown): ContactView {
  const shown = orDash(value);
  return { text: shown, href: mailAddress(shown) };
}

export interface ProfileView {
  readonly name: string;
  readonly gender: 'Male' | 'Female';
  readonly birth: string;
  readonly mobile: ContactView;
  readonly email: ContactView;
  readonly school: string;
  readonly address: string;
}

/** The student's card. */
export function profileView(record: ProfileRecord): ProfileView {
  return {
    name: fullName(record['StudentFName'], record['StudentMName'], record['StudentLName']),
    gender: genderLabel(record['StudentGender']),
    birth: birthDate(record['StudentDOB']),
    mobile: phoneView(record['StudentMobileNo']),
    email: mailView(record['StudentEmail']),
    school: orDash(record['StudentSchool']),
    address: orDash(record['StudentAddress']),
  };
}

/** The student's picture: an address that is a non-empty text, else none. */
export function pictureOf(record: ProfileRecord): string | null {
  const image = record['StudentImage'];
  return typeof image === 'string' && image !== '' ? image : null;
}

export interface GuardianView {
  readonly name: string;
  readonly contact: ContactView;
  readonly email: ContactView;
}

/** A guardian card has content only when the guardian's first name is there. */
export function guardian(record: ProfileRecord, prefix: 'Father' | 'Mother' | 'OthrGuardian'): GuardianView | null {
  const first = record[`${prefix}FName`];
  if (first === null || first === undefined) return null;
  return {
    name: fullName(first, record[`${prefix}MName`], record[`${prefix}LName`]),
    contact: phoneView(record[`${prefix}MobileNo`]),
    email: mailView(record[`${prefix}Email`]),
  };
}
