// Calendar days travel as "YYYY-MM-DD" texts and clock times as "HH:MM" (24 h) texts.
// Day arithmetic is done on UTC midnights so that it never crosses a daylight-saving change.
// Every day from 0001-01-01 to 9999-12-31 is a day; years are always written with four digits.

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;

/** The local calendar day of a moment, in the time zone of this process. */
export function localDay(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local date-time of a moment without a zone, e.g. "2026-12-21T09:02:00". */
export function localDateTime(moment: Date): string {
  return `${localDay(moment)}T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

// Date.UTC reads the years 0-99 as 1900-1999; setUTCFullYear takes every year as it is.
function dayToUtc(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(0).setUTCFullYear(y, m - 1, d);
}

function utcToDay(time: number): string {
  const moment = new Date(time);
  const year = String(moment.getUTCFullYear()).padStart(4, '0');
  return `${year}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

/** True for a real calendar day from 0001-01-01 to 9999-12-31, written "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR && utcToDay(dayToUtc(text)) === text;
}

export function addDays(day: string, days: number): string {
  return utcToDay(dayToUtc(day) + days * DAY_MS);
}

/**
 * A text that sorts after every moment "YYYY-MM-DDTHH:MM:SS" of the day and before the next day,
 * for "up to and including this day" in a query. Unlike SQLite's date(day, '+1 day'), which has
 * no answer for 9999-12-31, it exists for every day.
 */
export function endOfDay(day: string): string {
  return `${day}T24:00:00`;
}

export function daysBetween(from: string, to: string): number {
  return Math.round((dayToUtc(to) - dayToUtc(from)) / DAY_MS);
}

/** "14:05" → "02:05 PM". */
export function clockText(time: string): string {
  const [h, m] = time.split(':').map(Number);
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "2026-12-21" → "21 Dec 2026". */
export function dayText(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/** The Monday that begins the ISO week (Monday to Sunday) of a day. */
export function mondayOf(day: string): string {
  const sinceMonday = (new Date(dayToUtc(day)).getUTCDay() + 6) % 7;
  return addDays(day, -sinceMonday);
}
