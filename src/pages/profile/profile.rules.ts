import { WsRecord } from '../../providers/tarnell-service/envelope';
import { isBlank, text } from '../../shared/answers';
import { LONG_DATE, formatDate } from '../../shared/dates';
import { isOne } from '../../shared/loose';
import { ProfileBody } from '../../providers/tarnell-service/actions';

/** The signed-in student's profile request. */
export function profileBody(studentId: unknown): ProfileBody {
  return { StudentId: studentId };
}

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

export interface GuardianView {
  readonly name: string;
  readonly contact: string;
  readonly email: string;
}

/** A guardian card has content only when the guardian's first name is there. */
export function guardian(record: WsRecord, prefix: 'Father' | 'Mother' | 'OthrGuardian'): GuardianView | null {
  const first = record[`${prefix}FName`];
  if (first === null || first === undefined) return null;
  return {
    name: fullName(first, record[`${prefix}MName`], record[`${prefix}LName`]),
    contact: orDash(record[`${prefix}MobileNo`]),
    email: orDash(record[`${prefix}Email`]),
  };
}
