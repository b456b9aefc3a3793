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

/**
 * A text someone typed into a form, e.g. a comment: it must hold more than white space and is
 * kept as sent. `blank` is the message for one left out or blank, which the app shows its user.
 */
export function words(body: Body, key: string, blank = `${key} is required.`): string {
  const value = body[key];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new BadRequest(blank);
  }
  if (typeof value !== 'string') throw new BadRequest(`${key} must be text.`);
  return value;
}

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
