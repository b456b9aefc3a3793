/*
 * Checks the rules of the performance detail screen, from the request body to the finished card.
 * The tables feed numbers, number texts, null and undefined, because the rules accept unknown
 * values and must give a fixed text for each. The functions are called directly on small records,
 * so the cases share no state and can run in any order.
 */
import { analysisBars, headingText, marksText, maximumText, outcome, performanceDetailBody, rankText, testCard } from './performance-detail.rules';

describe('performance detail request', () => {
  it('passes the student and subject on as received, keys in order', () => {
    // Compared as JSON text because toEqual would ignore the order of the keys; it also shows that
    // the text "7" and the number 31 keep their types.
    expect(JSON.stringify(performanceDetailBody('7', 31))).toBe('{"StudentID":"7","SubjectID":31}');
  });
});

describe('heading', () => {
  it.each<[unknown, unknown, string]>([
    ['Class 8', 'Science', 'Class 8/ Science'],
    ['', '', '/'],
    [undefined, 'Science', '/ Science'],
    ['Class 8', null, 'Class 8/'],
  ])('%j and %j read %j', (standard, subject, shown) => {
    expect(headingText(standard, subject)).toBe(shown);
  });
});

describe('outcome and rank', () => {
  // The outcome tests for absence first, but the rank rule reads null marks as 0. With a pass mark
  // of 0, 0 >= 0 holds and rank 4 is shown; with 40, 0 >= 40 fails and the rank becomes "-". The
  // texts "9" and "40" need the number comparison, since as texts "9" sorts after "40" and would
  // pass.
  it.each<[string, unknown, unknown, unknown, string, string]>([
    ['above the pass mark', 45, 40, 3, 'Pass', '3'],
    ['the pass mark itself passes', 40, 40, 5, 'Pass', '5'],
    ['marks of 0 fail and hide the rank', 0, 40, 2, 'Fail', '-'],
    ['below the pass mark', 39.5, 40, 7, 'Fail', '-'],
    ['absent, whatever the pass mark', null, 0, 4, 'Absent', '4'],
    ['absent with a pass mark hides the rank', null, 40, 4, 'Absent', '-'],
    ['missing marks are absent', undefined, 40, null, 'Absent', '-'],
    ['a null pass mark compares as 0', 12, null, 6, 'Pass', '6'],
    ['no rank', 45, 40, null, 'Pass', '-'],
    ['a rank of 0 is none', 45, 40, 0, 'Pass', '-'],
    ['marks and pass mark as texts compare as numbers', '9', '40', 1, 'Fail', '-'],
    ['a rank sent as text is shown as received', '50', '40', '02', 'Pass', '02'],
  ])('%s', (_, marks, passing, rank, result, shownRank) => {
    const record = { MarksScored: marks, ExamPassingMarks: passing, Rank: rank };
    expect(outcome(record)).toBe(result);
    expect(rankText(record)).toBe(shownRank);
  });
});

describe('marks and maximum', () => {
  it.each<[unknown, string]>([
    [45, '45'],
    [0, '0'],
    [null, 'Absent'],
    [undefined, 'Absent'],
  ])('marks %j show %j', (marks, shown) => {
    expect(marksText(marks)).toBe(shown);
  });

  // Unlike marks, where 0 is a real score, a maximum of 0 counts as none.
  it.each<[unknown, string]>([
    [100, '100'],
    ['50', '50'],
    [0, '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('maximum %j shows %j', (total, shown) => {
    expect(maximumText(total)).toBe(shown);
  });

  it('hides the "Marks" caption of an absent student', () => {
    expect(testCard({ MarksScored: null }).absent).toBe(true);
    expect(testCard({ MarksScored: 0 }).absent).toBe(false);
  });
});

describe('analysis bars', () => {
  // The text keeps the value as received while the fill is held between 0 and 100: 120 reads
  // "120%" but fills 100, and -5 reads "-5%" but fills 0.
  it.each<[unknown, string, number | null]>([
    [66.67, '66.67%', 66.67],
    [0, '0%', 0],
    [120, '120%', 100],
    [-5, '-5%', 0],
    ['45.5', '45.5%', 45.5],
    [null, '-', null],
    [undefined, '-', null],
  ])('%j reads %j and fills %j', (value, shown, fill) => {
    // The members are listed in the order of the bars analysisBars returns, since index picks the
    // bar that the member feeds.
    for (const [index, member] of ['Percentage', 'LowestMarks', 'HigestMarks'].entries()) {
      const bar = analysisBars({ [member]: value })[index];
      expect([bar.value, bar.fill]).toEqual([shown, fill]);
    }
  });

  it('labels and colours the three bars', () => {
    expect(analysisBars({}).map((bar) => [bar.label, bar.colour])).toEqual([
      ['Percentage', '#0678CB'],
      ['Lowest', '#e63900'],
      ['Highest', '#4d9900'],
    ]);
  });
});

describe('test card', () => {
  it('dates the test "EEE, MMMM d, y"', () => {
    // toMatchObject compares just the listed members, so the marks, bars and rank of this card are
    // left unchecked.
    expect(testCard({ ExamName: 'Unit test 1', ExamDate: '2020-03-07T00:00:00', TopicName: 'Optics' })).toMatchObject({
      name: 'Unit test 1',
      date: 'Sat, March 7, 2020',
      topics: 'Optics',
    });
  });
});
