import { isValid, parseISO } from 'date-fns';

/**
 * Reads a date or date-time text from the web service. ISO 8601 texts (with "T" or a blank before
 * the time) are read as the device's local time unless they carry a zone, so a date-only text
 * stays on its calendar day in every time zone. Anything else gives null.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // Date-only texts, the commonest, skip the general parser.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (day) return localDay(Number(day[1]), Number(day[2]), Number(day[3]));
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return null;
  const date = parseISO(trimmed.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  return isValid(date) ? date : null;
}

/** Midnight of a calendar day in local time, or null for a day that does not exist (31 April). */
function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
