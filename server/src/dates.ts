// Calendar days travel as "YYYY-MM-DD" texts and clock times as "HH:MM" (24 h) texts.
// Day arithmetic is done on UTC midnights so that it never crosses a daylight-saving change.

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, in the time zone of this process. */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local date-time of a moment without a zone, e.g. "2026-12-21T09:02:00". */
export function localDateTime(moment: Date): string {
  return `${localDay(moment)}T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

function dayToUtc(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return new Date(dayToUtc(text)).toISOString().slice(0, 10) === text;
}

export function addDays(day: string, days: number): string {
  return new Date(dayToUtc(day) + days * DAY_MS).toISOString().slice(0, 10);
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
  const [y, m, d] = day.split('-').map(Number);
  return `${pad(d)} ${MONTHS[m - 1]} ${y}`;
}

/** The Monday that begins the ISO week (Monday to Sunday) of a day. */
export function mondayOf(day: string): string {
  const sinceMonday = (new Date(dayToUtc(day)).getUTCDay() + 6) % 7;
  return addDays(day, -sinceMonday);
}
