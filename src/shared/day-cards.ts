/**
 * Day cards: list screens show their records as one card per date. Two screens gather every
 * record of a date into the card of its first appearance; the others start a new card whenever
 * the date changes from one record to the next. Neither sorts: cards and rows keep the answer's
 * order, and keys are compared as exact texts.
 */

/**
 * One card per distinct key, at the key's first appearance, holding every record with that key.
 * Keys are compared as a Map compares them, so null is a key of its own, apart from the empty text.
 */
export function mergeByKey<T, K = string>(records: readonly T[], keyOf: (record: T) => K): T[][] {
  const cards = new Map<K, T[]>();
  for (const record of records) {
    const key = keyOf(record);
    const card = cards.get(key);
    if (card) card.push(record);
    else cards.set(key, [record]);
  }
  return [...cards.values()];
}

/** One card per run of neighbouring records with equal keys; a key that comes back starts a new card. */
export function runsByKey<T>(records: readonly T[], keyOf: (record: T) => string): T[][] {
  const cards: T[][] = [];
  let current: T[] = [];
  let currentKey: string | undefined;
  for (const record of records) {
    const key = keyOf(record);
    if (current.length > 0 && key !== currentKey) {
      cards.push(current);
      current = [];
    }
    current.push(record);
    currentKey = key;
  }
  if (current.length > 0) cards.push(current);
  return cards;
}
