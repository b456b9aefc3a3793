import { readDate } from './read-date';

/**
 * Whether an admission expiry lies before `now`. A missing expiry counts as the start of 1970, so
 * it has expired; a text that cannot be read as a date-time gives the benefit of the doubt.
 */
export function isExpired(expiry: unknown, now: Date): boolean {
  if (expiry === null || expiry === undefined) return true;
  const date = readDate(expiry);
  return date !== null && date.getTime() < now.getTime();
}
