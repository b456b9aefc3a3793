import { endOfISOWeek, format, startOfISOWeek } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { readDate } from './read-date';

// Reading stays in a module of its own: the start-up needs it, the formatting and its locale data not.
export { readDate };

/** "Mon, June 22, 2020": weekday, full month, day, year. */
export const LONG_DATE = 'EEE, MMMM d, y';
/** "June 3, 2020": full month, day, year. */
export const MONTH_DAY_YEAR = 'MMMM d, y';
/** "Mon, Jun 22, 2020": weekday, short month, day, year. */
export const SHORT_DATE = 'EEE, MMM d, yyyy';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Patterns written out by hand: long lists format one for every row they draw, and the general
 * formatter's pattern parsing costs more than the text itself.
 */
const SPELT_OUT: Readonly<Record<string, (date: Date) => string>> = {
  [LONG_DATE]: (date) => `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`,
};

/** A date text in a fixed English pattern, or null when it cannot be read. */
export function formatDate(value: unknown, pattern: string): string | null {
  const date = readDate(value);
  if (!date) return null;
  const spelt = SPELT_OUT[pattern];
  return spelt ? spelt(date) : format(date, pattern, { locale: enUS });
}

// The two forms that every date-range screen builds for its first frame, spelt out rather than
// run through the general formatter, whose pattern parsing costs more than the texts themselves.

/** The form in which dates are sent and held: "2020-06-22". */
export function toWireDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date the way the date pickers show it: "Jun 22, 2020". */
export function toPickerDate(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${pad(date.getDate())}, ${pad(date.getFullYear(), 4)}`;
}

/** Monday to Sunday of the ISO week holding `now`, in local time, as "YYYY-MM-DD". */
export function currentWeek(now: Date = new Date()): { fromDate: string; toDate: string } {
  return { fromDate: toWireDate(startOfISOWeek(now)), toDate: toWireDate(endOfISOWeek(now)) };
}

// Like reading, in a module of its own: the start-up's offline notice needs it, the date library not.
export { isSameLocalDay } from './local-day';
