// What the bench's entry points share: the account they sign in with, and the median they report.

/** The demo service's seeded student, whose menu lands on the schedule. */
export const CREDENTIALS = { user: 'student', password: 'student123' };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
