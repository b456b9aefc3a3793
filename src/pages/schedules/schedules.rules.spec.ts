/*
 * Checks how a week's schedule answer becomes what the page shows: the request body, the day cards
 * with their headers, the rows and the parameters for the lecture detail. Plain records go in and
 * results are compared, with no page or service set up. The current time is handed in as a fixed
 * local noon, so the day checks do not depend on the date of the run.
 */
import {
  rangeHoldsToday,
  scheduleHead,
  DETAIL_PARAMS,
  detailParams,
  scheduleBody,
  scheduleCards,
  scheduleHeader,
  scheduleRow,
} from './schedules.rules';
import { stringIsNumber } from '../../shared/numbers';
import { studentIdOf } from '../../shared/signed-in';

describe('stringIsNumber', () => {
  // The accepted texts are those that a trip through Number and back leaves unchanged: '012' would
  // come back as '12', '1e3' as '1000', '-0' as '0' and '' as '0'.
  it.each([
    ['12', true],
    ['-3', true],
    ['1.5', true],
    ['0', true],
    ['012', false],
    ['12.0', false],
    [' 12', false],
    ['12 ', false],
    ['', false],
    ['-0', false],
    ['1e3', false],
    ['Mrs Rao', false],
  ])('the text %j marks a test: %s', (value, expected) => {
    expect(stringIsNumber(value)).toBe(expected);
  });

  it.each([[12], [0], [null], [undefined], [true], [{}]])('%j, not being a text, marks a lecture', (value) => {
    expect(stringIsNumber(value)).toBe(false);
  });
});

describe('schedule request', () => {
  it('sends the range twice and the role, keys in order', () => {
    const body = scheduleBody({ StudentID: 7, Parent: 'Student', Name: 'x' }, undefined, '2020-06-22', '2020-06-28');
    // Compared as text because toEqual ignores the order of keys, while JSON.stringify writes them
    // in the order they were added. The user's Name must not appear.
    expect(JSON.stringify(body)).toBe(
      '{"StudentID":7,"FirstDateOfWeek":"2020-06-22","LastDateOfWeek":"2020-06-28",' +
        '"start_Date":"2020-06-22","end_Date":"2020-06-28","LoginRole":"Student"}',
    );
  });

  it('sends a "From Date" after the "To Date" unchanged', () => {
    // The dates are not compared or swapped while the body is built; rangeHoldsToday answers false
    // for such a reversed range.
    const body = scheduleBody({ StudentID: 7, Parent: 'Father' }, undefined, '2020-07-01', '2020-06-01');
    expect([body.FirstDateOfWeek, body.LastDateOfWeek, body.LoginRole]).toEqual(['2020-07-01', '2020-06-01', 'Father']);
  });

  // An empty text gives way to the parameter but still wins over null when there is no parameter.
  // The text '99' stays a text.
  it.each([
    ['its own student', { StudentID: 7 }, 99, 7],
    ['the parameter when its student is empty', { StudentID: '' }, 99, 99],
    ['the parameter when it has no student', {}, '99', '99'],
    ['its empty student when no parameter was given', { StudentID: '' }, undefined, ''],
    ['null when there is neither', {}, undefined, null],
  ])('the signed-in record gives %s', (_, user, param, expected) => {
    expect(studentIdOf(user, param)).toBe(expected);
  });

  it('keeps every key present even when the signed-in record lacks members', () => {
    expect(Object.keys(scheduleBody({}, undefined, 'a', 'b'))).toEqual([
      'StudentID',
      'FirstDateOfWeek',
      'LastDateOfWeek',
      'start_Date',
      'end_Date',
      'LoginRole',
    ]);
    // JSON.stringify drops members that are undefined but writes null, so the round trip proves
    // that both keys really reach the request.
    expect(JSON.parse(JSON.stringify(scheduleBody({}, undefined, 'a', 'b')))).toMatchObject({ StudentID: null, LoginRole: null });
  });
});

describe('schedule day cards', () => {
  // Cards are keyed by the date's text, not by the day it names, so '2020-06-23' and
  // '2020-06-23T00:00:00' get separate cards with equal headers.
  const records = [
    { LectureDate: '2020-06-22', SubjectName: 'Maths' },
    { LectureDate: '2020-06-23', SubjectName: 'Physics' },
    { LectureDate: '2020-06-22', SubjectName: 'Biology' },
    { LectureDate: '2020-06-23T00:00:00', SubjectName: 'Chemistry' },
  ];

  it('merges a date into its first card and keeps texts naming the same day apart', () => {
    const cards = scheduleCards(records, 'Student');
    expect(cards.map((card) => card.map((record) => record['SubjectName']))).toEqual([
      ['Maths', 'Biology'],
      ['Physics'],
      ['Chemistry'],
    ]);
    expect(cards.map(scheduleHeader)).toEqual(['Mon, June 22, 2020', 'Tue, June 23, 2020', 'Tue, June 23, 2020']);
  });

  it('marks every record with the role that was sent, leaving the answer as it was', () => {
    const cards = scheduleCards(records, 'Mother');
    expect(cards.flat().every((record) => record['LoginRole'] === 'Mother')).toBe(true);
    // The role is put on a copy of each record, so the same records can be turned into cards again
    // for another role.
    expect(records[0]).not.toHaveProperty('LoginRole');
  });

  it('shows a date it cannot read as sent', () => {
    expect(scheduleHeader([{ LectureDate: 'soon' }])).toBe('soon');
  });
});

describe('schedule rows', () => {
  it.each([
    ['a lecture', 'Mrs Rao', false, '10:00 AM - 11:00 AM . Lecture'],
    ['a test', '0', true, '10:00 AM - 11:00 AM . Test'],
    ['a lecture without a faculty', '', false, '10:00 AM - 11:00 AM . Lecture'],
  ])('%s', (_, FacultyName, test, times) => {
    const row = scheduleRow({
      StandardName: 'XII',
      SubjectName: 'Maths',
      LectureTimeStart: '10:00 AM',
      LectureTimeEnd: '11:00 AM',
      FacultyName,
    });
    expect(row).toMatchObject({ test, title: 'XII - Maths', times });
  });

  it('never throws on null or mistyped members', () => {
    // Null and absent members become empty texts and the number 5 becomes '5'. FacultyName 12 is a
    // number rather than a text, so the row stays a lecture.
    expect(scheduleRow({ StandardName: null, SubjectName: 5, FacultyName: 12 })).toMatchObject({
      test: false,
      title: ' - 5',
      times: ' -  . Lecture',
    });
  });
});

describe('lecture detail parameters', () => {
  it('are the fifteen members of the record, as they are, and nothing else', () => {
    // Each member holds its own index, so a value passed under the wrong name would show; the
    // first one, 0, also proves that falsy values are kept.
    const record: Record<string, unknown> = Object.fromEntries(DETAIL_PARAMS.map((name, i) => [name, i]));
    record['Extra'] = 'not passed';
    const params = detailParams(record);
    expect(Object.keys(params)).toHaveLength(15);
    expect(params).toEqual(Object.fromEntries(DETAIL_PARAMS.map((name, i) => [name, i])));
  });
});

describe("today's card", () => {
  // Months count from 0, so this is June 24, 2020, at noon local time.
  const noon = new Date(2020, 5, 24, 12, 0);
  const instant = (date: Date) => date.toISOString();

  // JavaScript's own parser takes a date-only text as midnight UTC, which is still June 23 west of
  // Greenwich. The first case therefore needs the text to be read as a local day.
  it.each<[string, unknown, boolean]>([
    ['a date-only text of today', '2020-06-24', true],
    ['a local date-time early today', '2020-06-24T00:00:00', true],
    ['a local date-time late today', '2020-06-24 23:59', true],
    ['the last second of yesterday', '2020-06-23T23:59:59', false],
    ['tomorrow', '2020-06-25', false],
    ['this very instant, written in UTC', instant(noon), true],
    ['an instant a day and a half away, written in UTC', instant(new Date(noon.getTime() + 36 * 3600_000)), false],
    ['a text that is no date', 'today', false],
    ['no date at all', undefined, false],
  ])('%s: %s', (_, LectureDate, today) => {
    expect(scheduleHead([{ LectureDate }], noon).today).toBe(today);
  });

  it('keeps the header text as it was', () => {
    expect(scheduleHead([{ LectureDate: '2020-06-24' }], noon)).toEqual({ text: 'Wed, June 24, 2020', today: true });
  });

  // Both ends belong to the range, and "YYYY-MM-DD" texts sort like the dates they name. For the
  // reversed range, '2020-06-28' <= '2020-06-24' already fails.
  it.each<[unknown, unknown, boolean]>([
    ['2020-06-22', '2020-06-28', true],
    ['2020-06-24', '2020-06-24', true],
    ['2020-06-25', '2020-06-28', false],
    ['2020-06-15', '2020-06-23', false],
    ['2020-06-28', '2020-06-22', false],
    [undefined, '2020-06-28', false],
  ])('the range %s to %s holds today: %s', (from, to, holds) => {
    expect(rangeHoldsToday(from, to, noon)).toBe(holds);
  });
});
