/*
 * Checks the rules of the date range attendance screen: the request body, the grouping into day
 * cards, the header's date, the presence mark and the way to a subject's detail. Two of them
 * differ from the detail screen's rules and are easily mixed up: a returning date gets a new card
 * here, and 0 means present.
 */
import { attendanceBody, attendanceCards, attendanceDetailParams, attendanceHeader, attendanceRow, isPresent } from './attendance.rules';

describe('attendance request', () => {
  it('sends the student, the range and the role, keys in order', () => {
    const body = attendanceBody({ Parent: 'Student', StudentID: '42' }, '2020-06-22', '2020-06-28');
    expect(JSON.stringify(body)).toBe('{"StudentID":"42","FromDate":"2020-06-22","ToDate":"2020-06-28","LoginRole":"Student"}');
  });
});

describe('attendance day cards', () => {
  it('start a new card whenever the date changes, so a date that comes back has a second card', () => {
    const cards = attendanceCards([
      { LectureDate: '2020-06-22T00:00:00', TopicName: 'a' },
      { LectureDate: '2020-06-22T00:00:00', TopicName: 'b' },
      { LectureDate: '2020-06-23T00:00:00', TopicName: 'c' },
      { LectureDate: '2020-06-22T00:00:00', TopicName: 'd' },
    ]);
    // Only neighbours are joined: a and b share a card, c breaks the run, and d starts a third
    // card although its date equals the first.
    expect(cards.map((card) => card.map((record) => record['TopicName']))).toEqual([['a', 'b'], ['c'], ['d']]);
    expect(cards.map(attendanceHeader)).toEqual(['Mon, Jun 22, 2020', 'Tue, Jun 23, 2020', 'Mon, Jun 22, 2020']);
  });

  // The header drops everything from the "T" on before formatting. The last case is still June 4
  // in UTC (19:00), so converting the zone would show the wrong day.
  it.each([
    ['2020-06-05', 'Fri, Jun 5, 2020'],
    ['2020-06-05T23:30:00', 'Fri, Jun 5, 2020'],
    ['2020-06-05T23:30:00Z', 'Fri, Jun 5, 2020'],
    ['2020-06-05T00:30:00+05:30', 'Fri, Jun 5, 2020'],
  ])('the header of %s is the calendar day as written', (date, expected) => {
    expect(attendanceHeader([{ LectureDate: date }])).toBe(expected);
  });
});

describe('present or absent', () => {
  // The empty text loosely equals zero and so counts as present, whereas null and undefined do
  // not.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('PresentAbsent %j counts as present: %s', (value, expected) => {
    expect(isPresent({ PresentAbsent: value })).toBe(expected);
  });

  it('a record without the marker is absent', () => {
    expect(isPresent({})).toBe(false);
  });
});

describe('attendance rows', () => {
  it('show class and subject, times and topics', () => {
    // toMatchObject leaves the record and opens members of the row unchecked here.
    expect(
      attendanceRow({
        PresentAbsent: 0,
        StandardName: 'XI',
        SubjectName: 'Physics',
        LectureTimeStart: '09:00',
        LectureTimeEnd: '10:00',
        TopicName: 'Optics',
      }),
    ).toMatchObject({ present: true, title: 'XI - Physics', times: '09:00 - 10:00', topics: 'Topics : Optics' });
  });
});

describe("a lecture's way to its subject's attendance", () => {
  const lecture = (SubjectID: unknown, PresentAbsent: unknown, SubjectName = 'Physics') => ({
    StandardName: 'XI Science',
    SubjectName,
    SubjectID,
    PresentAbsent,
    LectureDate: '2020-06-22',
  });
  // Subject 4 appears as number and as text, with differing marks, yet the parameters come from
  // the tapped lecture alone.
  const shown = [lecture(4, 0), lecture(7, 1, 'Maths'), lecture('4', 1), lecture(4, ''), lecture(4, null), lecture(7, 0, 'Maths')];

  it('opens the subject of the lecture, with its names and no totals of the range on screen', () => {
    expect(attendanceDetailParams(shown[0])).toEqual({ StandardName: 'XI Science', SubjectName: 'Physics', SubjectID: 4 });
    expect(attendanceDetailParams(shown[1])).toEqual({ StandardName: 'XI Science', SubjectName: 'Maths', SubjectID: 7 });
  });

  // All three read as the empty text, so the row's opens flag and the null parameters must agree;
  // the last check shows that a named subject does open.
  it.each([[undefined], [null], ['']])('opens nothing for a lecture whose subject is %j', (subject) => {
    const record = lecture(subject, 0);
    expect(attendanceDetailParams(record)).toBeNull();
    expect(attendanceRow(record).opens).toBe(false);
    expect(attendanceRow(shown[0]).opens).toBe(true);
  });
});
