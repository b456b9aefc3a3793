/*
 * Checks how records are grouped into day cards, with the same kind of table run through both
 * grouping functions. Date texts become numbered rows, the function under test groups them by day,
 * and the cards are flattened to short labels for comparison. The input a, b, a tells the two
 * apart: merging gives two cards, runs give three.
 */
import { mergeByKey, runsByKey } from './day-cards';

interface Row {
  day: string;
  n: number;
}

/**
 * The number is the row's position in the input, so a label such as "a#2" shows both the grouping
 * and that rows kept their order.
 */
const rows = (...days: string[]): Row[] => days.map((day, n) => ({ day, n }));
const shape = (cards: Row[][]) => cards.map((card) => card.map((row) => `${row.day}#${row.n}`));
const byDay = (row: Row) => row.day;

describe('day cards', () => {
  it.each<[string, string[], string[][]]>([
    ['nothing gives no card', [], []],
    ['one date gives one card', ['a', 'a'], [['a#0', 'a#1']]],
    ['a returning date joins its first card', ['a', 'b', 'a'], [['a#0', 'a#2'], ['b#1']]],
    ['cards follow first appearance, not sorting', ['c', 'a', 'c', 'b'], [['c#0', 'c#2'], ['a#1'], ['b#3']]],
    ['texts that name the same day differently stay apart', ['2020-06-22', '2020-06-22T00:00:00'], [['2020-06-22#0'], ['2020-06-22T00:00:00#1']]],
  ])('merging by date: %s', (_, days, expected) => {
    expect(shape(mergeByKey(rows(...days), byDay))).toEqual(expected);
  });

  it.each<[string, string[], string[][]]>([
    ['nothing gives no card', [], []],
    ['a run makes one card', ['a', 'a', 'a'], [['a#0', 'a#1', 'a#2']]],
    ['a returning date starts a second card', ['a', 'b', 'a'], [['a#0'], ['b#1'], ['a#2']]],
    ['the empty key is a key like any other', ['', '', 'a'], [['#0', '#1'], ['a#2']]],
    ['keys are compared exactly', ['a', 'A'], [['a#0'], ['A#1']]],
  ])('runs of equal dates: %s', (_, days, expected) => {
    expect(shape(runsByKey(rows(...days), byDay))).toEqual(expected);
  });
});
