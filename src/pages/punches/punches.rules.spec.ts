/*
 * Checks the pure functions behind the punch screen: the request body, the grouping of punches
 * into day cards, and the IN or OUT label. Records are built by hand, so neither a component nor
 * the web service takes part. The day key splits the list into cards, and each card's header and
 * labels are then read from its own records.
 */
import { punchBody, punchCards, punchDayKey, punchHeader, punchLabel } from './punches.rules';

describe('punch request', () => {
  // Comparing serialized text pins the key order too, which toEqual on the object would ignore.
  it('sends the student, range, branch and role, keys in order', () => {
    const body = punchBody({ Parent: 'Student', BranchID: 4, StudentID: 9 }, undefined, '2020-06-22', '2020-06-28');
    expect(JSON.stringify(body)).toBe(
      '{"StudentID":9,"FromDate":"2020-06-22","ToDate":"2020-06-28","BranchID":4,"LoginRole":"Student"}',
    );
  });

  it('falls back to the navigation parameter for the student', () => {
    expect(punchBody({ StudentID: '' }, 55, 'a', 'b').StudentID).toBe(55);
  });
});

describe('punch day cards', () => {
  const punch = (at: string, shown: string, type: unknown = 1) => ({
    BioMetricLogInDate: at,
    BioMetricDate: shown,
    BioMetricTime: at.split('T')[1] ?? '',
    BiometricType: type,
  });

  it('three punches of one day make one card', () => {
    const cards = punchCards([
      punch('2020-06-22T09:00:00', '22 Jun 2020', 1),
      punch('2020-06-22T13:00:00', '22 Jun 2020', 2),
      punch('2020-06-22T14:00:00', '22 Jun 2020', '1'),
    ]);
    expect(cards).toHaveLength(1);
    expect(cards[0].map((record) => punchLabel(record['BiometricType']))).toEqual(['IN', 'OUT', 'IN']);
  });

  // Only neighbours are joined: the third punch has the first one's key, 2020-06-22, yet the 23rd
  // lies between them.
  it('a day that comes back starts another card, headed by the display date as sent', () => {
    const cards = punchCards([
      punch('2020-06-22T09:00:00', '22/06/2020'),
      punch('2020-06-23T09:00:00', '23/06/2020'),
      punch('2020-06-22T17:00:00', 'Monday again'),
    ]);
    expect(cards.map(punchHeader)).toEqual(['22/06/2020', '23/06/2020', 'Monday again']);
  });

  // Only a "T" cuts the text, so the form with a space stays whole and would not share a card with
  // the "T" form.
  it.each([
    ['2020-06-22T09:00:00', '2020-06-22'],
    ['2020-06-22', '2020-06-22'],
    ['2020-06-22 09:00:00', '2020-06-22 09:00:00'],
    ['', ''],
  ])('the day of %j is %j', (at, key) => {
    expect(punchDayKey({ BioMetricLogInDate: at })).toBe(key);
  });

  it('a punch without a log-in date does not throw', () => {
    expect(punchDayKey({})).toBe('');
    expect(punchDayKey({ BioMetricLogInDate: null })).toBe('');
  });
});

describe('punch kind', () => {
  it.each([
    [1, 'IN'],
    ['1', 'IN'],
    [2, 'OUT'],
    ['2', 'OUT'],
    [3, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (type, label) => {
    expect(punchLabel(type)).toBe(label);
  });
});
