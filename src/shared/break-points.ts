/** Characters after which an address may wrap: its parts read on as whole pieces. */
const BREAK_AFTER = /[@./_-]/;

/**
 * Whether a run without blanks is an e-mail or web address. Only those get break points: in
 * ordinary words a line wraps at the blanks, and "2.5" or "St." stay whole.
 */
function isAddress(run: string): boolean {
  return run.includes('@') || run.includes('://') || /^www\./i.test(run);
}

/**
 * The pieces of a shown text between which a line may wrap, joined they give the text back
 * unchanged. An e-mail or web address is cut after each "@", ".", "/", "-" or "_" (after the last
 * of a row of them, so "//" stays together); everything else stays in one piece. The screen puts
 * a `<wbr>` between the pieces, which adds nothing to the text itself, so a copy of it is exact.
 */
export function breakPoints(shown: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const run of shown.split(/(\s+)/)) {
    if (!isAddress(run)) {
      piece += run;
      continue;
    }
    for (let i = 0; i < run.length; i++) {
      piece += run[i];
      const next = run[i + 1];
      if (next !== undefined && BREAK_AFTER.test(run[i]) && !BREAK_AFTER.test(next)) {
        pieces.push(piece);
        piece = '';
      }
    }
  }
  if (piece !== '' || pieces.length === 0) pieces.push(piece);
  return pieces;
}
