// Readers for the members of a request body. Each one either returns a value of the expected
// kind or throws a BadRequest whose message names the member, so handlers never see bad input.

import { isDay } from './dates';
import { BadRequest } from './envelope';

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('The request body must be a JSON object.');
  }
  return value as Body;
}

function present(body: Body, key: string): unknown {
  const value = body[key];
  if (value === undefined || value === null) throw new BadRequest(`${key} is required.`);
  return value;
}

/** A record identifier: a positive whole number, sent as a number or as its digits. */
export function id(body: Body, key: string): number {
  const value = present(body, key);
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) {
    throw new BadRequest(`${key} must be a positive whole number.`);
  }
  return n;
}

/** A text, taken exactly as sent (no trimming). */
export function text(body: Body, key: string, options: { allowEmpty?: boolean } = {}): string {
  const value = present(body, key);
  if (typeof value !== 'string') throw new BadRequest(`${key} must be text.`);
  if (value === '' && !options.allowEmpty) throw new BadRequest(`${key} is required.`);
  return value;
}

/** The most characters (code points) each text someone types may have. */
export const TEXT_LIMITS = {
  /** A feedback thread's title: one line. */
  title: 200,
  /** A feedback thread's description: a few paragraphs. */
  description: 4000,
  /** A comment on a thread, the family's or the office's. */
  comment: 2000,
  /** The reason given for a leave. */
  leaveReason: 1000,
};

export interface WordsRules {
  /** What the text is, for the messages: "The title". */
  name: string;
  /** The most characters it may have. */
  most: number;
  /** The message for one left out, blank, or made only of characters that show nothing. */
  blank: string;
}

// Characters that show nothing: white space, the default-ignorable ones (zero-width spaces and
// joiners, soft hyphens, direction marks, variation selectors, the Hangul fillers ...), format and
// control characters, and the blank braille pattern.
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]*$/u;
// Control characters other than tab, line feed and carriage return: nothing a person types.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;

/**
 * A text someone typed into a form, e.g. a comment, kept as sent. It must be well-formed text (a
 * lone surrogate cannot be stored as UTF-8), hold no control character other than tab and line
 * breaks, show something (not only white space or invisible characters), and have at most
 * `rules.most` characters. Each refusal's message is meant for the app's user.
 */
export function words(body: Body, key: string, rules: WordsRules): string {
  const value = body[key];
  if (value === undefined || value === null) throw new BadRequest(rules.blank);
  if (typeof value !== 'string') throw new BadRequest(`${key} must be text.`);
  if (!isWellFormed(value)) throw new BadRequest(`${rules.name} holds a character that cannot be stored; please type it again.`);
  if (CONTROL.test(value)) throw new BadRequest(`${rules.name} holds a control character; please type it again.`);
  if (INVISIBLE.test(value)) throw new BadRequest(rules.blank);
  if (codePoints(value) > rules.most) throw new BadRequest(`${rules.name} must have at most ${rules.most} characters.`);
  return value;
}

/** The length of a text in characters (code points), as a person counts them; an emoji is one. */
export const codePoints = (value: string): number => [...value].length;

/** A text that must be one of `choices`, written exactly so. */
export function oneOf<T extends string>(body: Body, key: string, choices: readonly T[]): T {
  const value = text(body, key);
  if (!(choices as readonly string[]).includes(value)) {
    throw new BadRequest(`${key} must be one of ${choices.join(', ')}.`);
  }
  return value as T;
}

/** A number, sent as a JSON number. */
export function number(body: Body, key: string): number {
  const value = present(body, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadRequest(`${key} must be a number.`);
  return value;
}

/** A text of exactly `length` digits, e.g. a fixed account number; leading zeros are kept. */
export function digits(body: Body, key: string, length: number): string {
  const value = present(body, key);
  if (typeof value !== 'string' || value.length !== length || !/^\d+$/.test(value)) {
    throw new BadRequest(`${key} must be a text of ${length} digits.`);
  }
  return value;
}

/**
 * True for text that is well-formed Unicode: no lone surrogate. JSON can carry a lone one
 * (written \ud800), but UTF-8 cannot: hashing or storing it would turn every lone surrogate into the
 * same U+FFFD, so distinct texts would become one.
 */
export function isWellFormed(value: string): boolean {
  // With the u flag a surrogate pair is one code point, so only a lone surrogate matches.
  return !/\p{Cs}/u.test(value);
}

/** A calendar day from 0001-01-01 to 9999-12-31, written "YYYY-MM-DD". */
export function day(body: Body, key: string): string {
  const value = text(body, key);
  if (!isDay(value)) throw new BadRequest(`${key} must be a date written YYYY-MM-DD.`);
  return value;
}
