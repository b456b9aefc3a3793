/*
 * Pins the rules behind the subject attendance screen: the request body, the grouping of lectures
 * by date, the presence flag and the wording of totals. Flags and counts are tried as numbers,
 * texts, empty and null, since the rules accept all of these.
 */
import { WsRecord } from '../../providers/tarnell-service/envelope';
import {
  attendanceDetailBody,
  attendanceDetailCards,
  attendanceDetailHeader,
  countText,
  isPresesnt,
  totalText,
} from './attendance-detail.rules';

describe('attendance detail request', () => {
  it('sends the student and the subject only, keys in order', () => {
    expect(JSON.stringify(attendanceDetailBody({ Parent: 'Student', StudentID: 3, BranchID: 1 }, 12))).toBe(
      '{"StudentID":3,"SubjectID":12}',
    );
  });
});

describe('attendance detail day cards', () => {
  it('merge a date that comes back into its first card', () => {
    const cards = attendanceDetailCards([
      { LectureDate: '2020-06-22', TopicName: 'a' },
      { LectureDate: '2020-06-24', TopicName: 'b' },
      { LectureDate: '2020-06-22', TopicName: 'c' },
    ]);
    // The second 22 June lecture joins the first card instead of opening a third, so cards keep
    // the order in which dates first appear.
    expect(cards.map((card) => card.map((record) => record['TopicName']))).toEqual([['a', 'c'], ['b']]);
    expect(cards.map(attendanceDetailHeader)).toEqual(['Mon, June 22, 2020', 'Wed, June 24, 2020']);
  });
});

describe('presence marker', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('Presesnt %j counts as present: %s', (value, expected) => {
    expect(isPresesnt({ Presesnt: value })).toBe(expected);
  });

  it('reads the member as the web service spells it', () => {
    // The `WsRecord` annotation lets a record without `Presesnt` through the type check; the flag
    // then reads as undefined, which is not 1.
    const spelledRight: WsRecord = { Present: 1 };
    expect(isPresesnt(spelledRight)).toBe(false);
  });
});

describe('totals', () => {
  // The empty text counts as zero and gives "0" as a count, whereas null and undefined do not and
  // give an empty text.
  it.each([
    [0, 'NA', '0'],
    ['0', 'NA', '0'],
    ['', 'NA', '0'],
    [undefined, 'NA', ''],
    [null, 'NA', ''],
    [12, '12', '12'],
    ['7', '7', '7'],
  ])('%j shows as total %j and as a count %j', (value, total, count) => {
    expect(totalText(value)).toBe(total);
    expect(countText(value)).toBe(count);
  });
});
