/*
 * Checks that cards flatten into keyed rows and that a list is drawn in growing batches. The batch
 * tests feed a signal into RowBatches and read its computed signals after each step, so the order
 * of the calls matters. Small sizes, a first batch of 3 and a step of 2, keep the expected counts
 * easy to follow by hand.
 */
import { signal } from '@angular/core';
import { RowBatches, cardRows, rowGroups } from './list-rows';

describe('list rows', () => {
  it('flattens cards into a header and entries, marking the last entry of each card', () => {
    const rows = cardRows(
      [['a', 'b'], ['c']],
      (card) => `head ${card[0]}`,
      (record) => record.toUpperCase(),
    );
    expect(rows).toEqual([
      { kind: 'head', key: '0', head: 'head a' },
      { kind: 'item', key: '0.0', item: 'A', last: false },
      { kind: 'item', key: '0.1', item: 'B', last: true },
      { kind: 'head', key: '1', head: 'head c' },
      { kind: 'item', key: '1.0', item: 'C', last: true },
    ]);
  });

  it('draws a first batch, grows by steps up to the end, and starts again for a new list', () => {
    const source = signal(Array.from({ length: 7 }, (_, i) => i));
    const batches = new RowBatches(source, 3, 2);
    expect(batches.shown()).toEqual([0, 1, 2]);
    expect(batches.complete()).toBe(false);
    batches.more();
    // The count goes from 3 to 5 to 7, which is exactly the length of the list.
    batches.more();
    expect(batches.shown()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(batches.complete()).toBe(true);
    // One more call past the end must leave the count at 7, since it is capped at the list's
    // length.
    batches.more();
    expect(batches.shown()).toHaveLength(7);
    // A new list resets the count from 7 to 3, so only three of its four rows are drawn.
    source.set([10, 11, 12, 13]);
    expect(batches.shown()).toEqual([10, 11, 12]);
    expect(batches.complete()).toBe(false);
  });

  it('groups the drawn rows a batch each, whatever count a reveal left drawn', () => {
    // With 6 rows the cuts fall at 3 and 5, giving 3, 2 and 1. No rows must give no group at all,
    // not one empty group.
    const cases: { rows: number; first: number; step: number; sizes: number[] }[] = [
      { rows: 0, first: 3, step: 2, sizes: [] },
      { rows: 2, first: 3, step: 2, sizes: [2] },
      { rows: 3, first: 3, step: 2, sizes: [3] },
      { rows: 6, first: 3, step: 2, sizes: [3, 2, 1] },
      { rows: 7, first: 3, step: 2, sizes: [3, 2, 2] },
    ];
    for (const { rows, first, step, sizes } of cases) {
      const list = Array.from({ length: rows }, (_, i) => i);
      const groups = rowGroups(list, first, step);
      expect(groups.map((group) => group.length)).toEqual(sizes);
      expect(groups.flat()).toEqual(list);
    }
    const batches = new RowBatches(signal(Array.from({ length: 9 }, (_, i) => i)), 3, 2);
    // Steps alone would draw 3, 5, then 7 rows; revealing 6 stops between them and leaves a short
    // last group.
    batches.reveal(6);
    expect(batches.groups()).toEqual([[0, 1, 2], [3, 4], [5]]);
  });

  it('is complete at once for a list shorter than the first batch', () => {
    const batches = new RowBatches(signal([1]), 3, 2);
    expect(batches.shown()).toEqual([1]);
    expect(batches.complete()).toBe(true);
  });
});
