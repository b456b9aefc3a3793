/**
 * The web service writes its flags as numbers or as texts. A flag matches a number (0, 1, or a
 * kind such as a punch's 2) when it is that number or a text that reads as it (the empty text
 * reads as 0, as Number('') does); null and every other type match neither.
 */
export function looseEquals(value: unknown, target: number): boolean {
  if (typeof value === 'number') return value === target;
  if (typeof value === 'string') return Number(value) === target;
  return false;
}

export const isZero = (value: unknown): boolean => looseEquals(value, 0);
export const isOne = (value: unknown): boolean => looseEquals(value, 1);
