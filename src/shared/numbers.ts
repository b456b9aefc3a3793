// Numbers in the web service's answers, which come as numbers or as texts.

/** A number, or a text that reads as one; anything else is no amount. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * Whether a text is the shortest decimal writing of a number ("12", "-3", "1.5", "0"), which is
 * how the web service marks a test: it puts a number in the faculty member. "012", "12.0", " 12",
 * the empty text, names, and members that are not texts at all are not.
 */
export function stringIsNumber(value: unknown): boolean {
  return typeof value === 'string' && String(Number(value)) === value;
}
