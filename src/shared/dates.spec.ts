/*
 * Pins down the week range and the English date texts that the screens rely on. Fixed samples
 * cover each weekday, year ends and both patterns with and without a time; a sweep over three
 * years then compares the hand-written long pattern with date-fns.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { LONG_DATE, SHORT_DATE, currentWeek, formatDate } from './dates';

describe('current week', () => {
  // 22 June 2020 was a Monday.
  it.each([
    ['Monday', new Date(2020, 5, 22, 0, 0, 0)],
    ['Tuesday', new Date(2020, 5, 23, 9, 30)],
    ['Wednesday', new Date(2020, 5, 24, 12, 0)],
    ['Thursday', new Date(2020, 5, 25, 18, 45)],
    ['Friday', new Date(2020, 5, 26, 7, 15)],
    ['Saturday', new Date(2020, 5, 27, 21, 0)],
    ['Sunday', new Date(2020, 5, 28, 23, 59, 59)],
  ])('on a %s is Monday to Sunday of that ISO week', (_, now) => {
    expect(currentWeek(now)).toEqual({ fromDate: '2020-06-22', toDate: '2020-06-28' });
  });

  // The week decides, not the year: 1 January 2023 is a Sunday, so its week began on Monday 26
  // December 2022.
  it.each([
    ['a Sunday starting a year', new Date(2023, 0, 1, 10), '2022-12-26', '2023-01-01'],
    ['a Thursday ending a year', new Date(2020, 11, 31, 10), '2020-12-28', '2021-01-03'],
    ['a Monday whose week ends next year', new Date(2024, 11, 30, 0, 0), '2024-12-30', '2025-01-05'],
  ])('across a year end: on %s', (_, now, fromDate, toDate) => {
    expect(currentWeek(now)).toEqual({ fromDate, toDate });
  });
});

describe('fixed English date patterns', () => {
  // The long pattern is built by the hand-written entry, while the short one has no such entry and
  // goes through date-fns.
  it.each([
    ['2020-06-22', LONG_DATE, 'Mon, June 22, 2020'],
    ['2020-06-22T23:30:00', LONG_DATE, 'Mon, June 22, 2020'],
    ['2020-06-02T00:00:00', LONG_DATE, 'Tue, June 2, 2020'],
    ['2020-06-22', SHORT_DATE, 'Mon, Jun 22, 2020'],
    ['2020-06-05T08:00:00', SHORT_DATE, 'Fri, Jun 5, 2020'],
  ])('%s in "%s" is %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });
});

describe('the long pattern written out', () => {
  it('reads as the general formatter would write it, on every day of three years and at the turn of a day', () => {
    // Each next day is built from calendar parts instead of adding 24 hours, so a clock change
    // cannot skip or repeat a day. The years 2019 to 2021 include the leap day of 2020.
    for (let day = new Date(2019, 0, 1); day.getFullYear() < 2022; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      for (const [hour, minute] of [[0, 0], [23, 59]]) {
        const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
        const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
        // If the text were read in another zone than local time, 00:00 or 23:59 could land on a
        // neighbouring day and differ here.
        expect(formatDate(text, LONG_DATE)).toBe(format(moment, LONG_DATE, { locale: enUS }));
      }
    }
  });
});
