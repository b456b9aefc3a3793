/*
 * Pins down which texts become a date and which give null; expected dates for texts without a zone
 * are built in local time, so the cases hold in whatever time zone the tests run.
 */
import { readDate } from './read-date';

describe('reading a date text', () => {
  // Takes the month as written in the text, 1 to 12: local(2020, 6, 22) passes 5 to Date and gives
  // midnight on 22 June.
  const local = (...parts: [number, number, number, number?, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0);

  it.each([
    ['a date only, as local midnight', '2020-06-22', local(2020, 6, 22)],
    ['a date with blanks round it', ' 2020-06-22 ', local(2020, 6, 22)],
    ['a leap day', '2024-02-29', local(2024, 2, 29)],
    ['a date-time without a zone, as local time', '2020-06-22T09:30:00', local(2020, 6, 22, 9, 30)],
    ['a blank before the time', '2020-06-22 09:30', local(2020, 6, 22, 9, 30)],
    ['seconds', '2020-06-22T09:30:45', new Date(2020, 5, 22, 9, 30, 45)],
    ['fractions of a second', '2020-06-22T09:30:45.250', new Date(2020, 5, 22, 9, 30, 45, 250)],
    ['the last minute of a day', '2020-12-31T23:59:59', new Date(2020, 11, 31, 23, 59, 59)],
    ['a date-time with a zone', '2020-06-22T09:30:00Z', new Date(Date.UTC(2020, 5, 22, 9, 30))],
  ])('%s', (_case, text, expected) => {
    // A null result turns into undefined here, so the case fails on the comparison instead of
    // throwing.
    expect(readDate(text)?.getTime()).toBe(expected.getTime());
  });

  // Shape alone is not enough: 2021-04-31 matches the date pattern, but Date rolls it over to 1
  // May, whose month no longer matches.
  it.each([
    ['a day that does not exist', '2021-04-31'],
    ['no leap day that year', '2023-02-29'],
    ['a month 13', '2020-13-01'],
    ['a time on a day that does not exist', '2021-04-31T10:00:00'],
    ['an hour 25', '2020-06-22T25:00:00'],
    ['a minute 60', '2020-06-22T10:60:00'],
    ['day first', '22-06-2020'],
    ['words', 'soon'],
    ['an empty text', ''],
    ['not a text', 20200622],
  ])('%s gives no date', (_case, value) => {
    expect(readDate(value)).toBeNull();
  });
});
