import { Envelope, WsRecord, isRecord } from '../providers/tarnell-service/envelope';

/**
 * How a screen reads a member of an answer, by the app's own readers:
 * - text: shown through `text()` — a text or a number; anything else shows as nothing;
 * - date: read by `readDate` (or the member's own `read`), else shown as sent;
 * - flag: compared by `looseEquals` — a number, or a text that reads as one;
 * - number: read by `amountOf` — a number, or a text that reads as one;
 * - id: sent on in a later request, so it must be there: a number or a non-empty text;
 * - url: an address the screen opens: a non-empty text;
 * - any: every value, or none, is ordinary: the screen hands it on unread, only looks whether it
 *   is there, or does without it.
 */
export type MemberKind = 'text' | 'date' | 'flag' | 'number' | 'id' | 'url' | 'any';

/**
 * - required: the screen needs it; missing is a problem, null looks odd;
 * - nullable: null is an ordinary value (the screen shows "-" or leaves it out); missing looks odd;
 * - optional: missing and null are both ordinary.
 */
export type MemberNeed = 'required' | 'nullable' | 'optional';

export interface MemberReading {
  readonly kind: MemberKind;
  /** Required unless said. */
  readonly need?: MemberNeed;
  /** A screen's own reading of a date, when it reads only a part of the text. */
  readonly read?: (value: unknown) => Date | null;
}

/**
 * The members the screens read of an answer's records, each with how they read it. Declared once
 * beside the rules that read them; the service check reads the same declaration.
 */
export type AnswerMembers = Readonly<Record<string, MemberReading>>;

/**
 * A record of an answer as the rules read it: only the declared members can be read, and each is
 * still unknown, as the service may send anything.
 */
export type AnswerRecord<M extends AnswerMembers> = { readonly [K in keyof M]?: unknown };

/**
 * The records of an answer's `Data` list, or null when the answer has no such list. Elements that
 * are not records are dropped, so a screen never reads members of a number or of null.
 */
export function recordsOf(envelope: Envelope | null | undefined): WsRecord[] | null {
  if (!isRecord(envelope)) return null;
  const data = envelope.Data;
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord);
}

/** A member shown as text: texts as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A message member that is a non-empty text, else the fallback. */
export function messageOr(envelope: Envelope | null | undefined, fallback: string): string {
  const message = isRecord(envelope) ? envelope.Message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Missing, null and the empty text are "no value". */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}
