import { endOfISOWeek, format, startOfISOWeek } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { readDate } from './read-date';

// Reading stays in a module of its own: the start-up needs it, the formatting and its locale data not.
export { readDate };

/** "Mon, June 22, 2020": weekday, full month, day, year. */
export const LONG_DATE = 'EEE, MMMM d, y';
/** "Mon, Jun 22, 2020": weekday, short month, day, year. */
export const SHORT_DATE = 'EEE, MMM d, yyyy';
/** "Jun 22, 2020": the date pickers' display. */
export const PICKER_DATE = 'MMM dd, yyyy';
/** The form in which dates are sent and held. */
export const WIRE_DATE = 'yyyy-MM-dd';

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
