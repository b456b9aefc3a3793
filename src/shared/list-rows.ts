import { Signal, WritableSignal, computed, linkedSignal } from '@angular/core';

/**
 * Day cards drawn as one flat list of light rows (a header row, then the card's entries), so a
 * long answer costs one element per row and can be drawn a batch at a time.
 */
export type ListRow<H, R> =
  | { readonly kind: 'head'; readonly key: string; readonly head: H }
  | { readonly kind: 'item'; readonly key: string; readonly item: R; readonly last: boolean };

/**
 * Flattens cards into rows. Keys are positions (card, then entry), stable for one answer; an
 * answer replaces the whole list, so rows are never matched across answers by content.
 */
export function cardRows<T, H, R>(
  cards: readonly (readonly T[])[],
  head: (card: readonly T[]) => H,
  item: (record: T) => R,
): ListRow<H, R>[] {
  const rows: ListRow<H, R>[] = [];
  cards.forEach((card, c) => {
    rows.push({ kind: 'head', key: `${c}`, head: head(card) });
    card.forEach((record, i) => rows.push({ kind: 'item', key: `${c}.${i}`, item: item(record), last: i === card.length - 1 }));
  });
  return rows;
}

/** Rows drawn at first: more than one phone screen, few enough to draw at once on a slow phone. */
export const FIRST_BATCH = 24;
/** Rows added each time the user scrolls near the end of what is drawn. */
export const NEXT_BATCH = 60;

/**
 * The leading part of a list that is drawn, grown from memory as the user scrolls (no new
 * request). Starts again at the first batch whenever the list itself changes.
 */
export class RowBatches<T> {
  private readonly count: WritableSignal<number>;
  readonly shown: Signal<readonly T[]>;
  /**
   * The drawn rows in groups of a batch each (the first batch, then a step each), for a screen that
   * keeps each group out of the page's layout while it is off screen: the browser then walks one
   * box per group, not one per row, in every frame of a long list.
   */
  readonly groups: Signal<readonly (readonly T[])[]>;
  /** Every row is drawn: nothing more to add. */
  readonly complete: Signal<boolean>;

  constructor(
    private readonly rows: Signal<readonly T[]>,
    first = FIRST_BATCH,
    private readonly step = NEXT_BATCH,
  ) {
    this.count = linkedSignal({ source: rows, computation: () => first });
    this.shown = computed(() => this.rows().slice(0, this.count()));
    this.groups = computed(() => rowGroups(this.shown(), first, step));
    this.complete = computed(() => this.count() >= this.rows().length);
  }

  more(): void {
    this.count.update((count) => Math.min(count + this.step, this.rows().length));
  }

  /** Draws at least the first `count` rows, so that a row the screen scrolls to is there. */
  reveal(count: number): void {
    this.count.update((shown) => Math.max(shown, Math.min(count, this.rows().length)));
  }
}

/** The rows cut into a first group of `first`, then groups of `step`; the last may be shorter. */
export function rowGroups<T>(rows: readonly T[], first: number, step: number): (readonly T[])[] {
  const groups: T[][] = [rows.slice(0, first)];
  for (let start = first; start < rows.length; start += step) groups.push(rows.slice(start, start + step));
  return rows.length === 0 ? [] : groups;
}
