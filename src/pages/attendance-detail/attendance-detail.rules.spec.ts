/*
 * Checks the rules behind a subject's attendance screen with plain records, without Angular or a
 * web service. The cases follow the data from the request body through day cards and presence
 * marks to the totals, where loose values such as '0', the empty text and null have to be told
 * apart.
 */
import { WsRecord } from '../../providers/tarnell-service/envelope';
import {
  attendanceDetailBody,
  attendanceDetailCards,
  attendanceDetailHeader,
  countText,
  isPresesnt,
  shownTotals,
  totalText,
} from './attendance-detail.rules';

describe('attendance detail request', () => {
  // Comparing the JSON text pins the key order, which toEqual would ignore, and shows that Parent
  // and BranchID stay out.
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
    // The third record joins the first card although another date lies between, so two cards come
    // out in order of first appearance.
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
    const spelledRight: WsRecord = { Present: 1 };
    expect(isPresesnt(spelledRight)).toBe(false);
  });
});

describe('totals', () => {
  // The empty text counts as zero, giving "NA" as a total but "0" as a count, while null and
  // undefined leave the count blank.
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

describe('the totals above the lectures', () => {
  // Only 1 and '1' count as present, so these five give 2 present; the 0, the null and the record
  // without a mark make up the 3 absent.
  const lectures = [{ Presesnt: 1 }, { Presesnt: '1' }, { Presesnt: 0 }, { Presesnt: null }, {}];
  const none = { totalD: undefined, present: undefined, absent: undefined };

  it.each([
    ['counted from the lectures listed when none are handed in', none, lectures, { totalD: 5, present: 2, absent: 3 }],
    ['none listed yet: nothing to count', none, null, none],
    ['an answer without lectures counts none', none, [], { totalD: 0, present: 0, absent: 0 }],
    ['handed in: shown as given, whatever is listed', { totalD: 12, present: 10, absent: 2 }, lectures, { totalD: 12, present: 10, absent: 2 }],
    ['one handed in is a caller that counts: shown as given', { ...none, totalD: 0 }, lectures, { ...none, totalD: 0 }],
  ])('%s', (_case, handedIn, listed, expected) => {
    expect(shownTotals(handedIn, listed)).toEqual(expected);
  });
});
