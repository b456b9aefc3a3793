import { endOfISOWeek, format, isValid, parseISO, startOfISOWeek } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** "Mon, June 22, 2020": weekday, full month, day, year. */
export const LONG_DATE = 'EEE, MMMM d, y';
/** "Mon, Jun 22, 2020": weekday, short month, day, year. */
export const SHORT_DATE = 'EEE, MMM d, yyyy';
/** "Jun 22, 2020": the date pickers' display. */
export const PICKER_DATE = 'MMM dd, yyyy';
/** The form in which dates are sent and held. */
export const WIRE_DATE = 'yyyy-MM-dd';

/**
 * Reads a date or date-time text from the web service. ISO 8601 texts (with "T" or a blank before
 * the time) are read as the device's local time unless they carry a zone, so a date-only text
 * stays on its calendar day in every time zone. Anything else gives null.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return null;
  const date = parseISO(trimmed.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  return isValid(date) ? date : null;
}

/** A date text in a fixed English pattern, or null when it cannot be read. */
export function formatDate(value: unknown, pattern: string): string | null {
  const date = readDate(value);
  return date ? format(date, pattern, { locale: enUS }) : null;
}

export function toWireDate(date: Date): string {
  return format(date, WIRE_DATE);
}

/** Monday to Sunday of the ISO week holding `now`, in local time, as "YYYY-MM-DD". */
export function currentWeek(now: Date = new Date()): { fromDate: string; toDate: string } {
  return { fromDate: toWireDate(startOfISOWeek(now)), toDate: toWireDate(endOfISOWeek(now)) };
}

/** Same calendar day, in local time. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
