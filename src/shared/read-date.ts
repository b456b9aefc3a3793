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
  // So do local date-times to the second, which long lists read for every row.
  const time = /^(\d{4})-(\d{2})-(\d{2})[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(trimmed);
  if (time) return localTime(time.slice(1).map((part) => Number(part ?? 0)));
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return null;
  const date = parseISO(trimmed.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  return isValid(date) ? date : null;
}

/** A local date-time from year, month, day, hour, minute and second; null on a day that does not exist. */
function localTime([year, month, day, hour, minute, second]: number[]): Date | null {
  const date = localDay(year, month, day);
  date?.setHours(hour, minute, second);
  return date;
}

/** Midnight of a calendar day in local time, or null for a day that does not exist (31 April). */
function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
