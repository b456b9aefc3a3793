// `npx tsx bench/linkify.ts`: the linkify measures alone, printed as a table.
import { LINKIFY_DEFINITION, measureLinkify, type LinkifyRow } from './measure-linkify';

function printTable(rows: LinkifyRow[]): void {
  // Read for the column widths alone. The printed header comes from the literals passed to `line`,
  // so the result cell counts as 6 characters, the length of "Result", and not the 4 of PASS.
  const headers: LinkifyRow = { measure: 'Measure', value: 'Value', target: 'Target', result: 'PASS' };
  const keys = ['measure', 'value', 'target', 'result'] as const;
  const widths = keys.map((key) =>
    Math.max(...[headers, ...rows].map((row) => (key === 'result' && row === headers ? 6 : row[key].length))),
  );
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(['Measure', 'Value', 'Target', 'Result']));
  // Two dashes more than the width cover the space on either side of a padded cell, which keeps
  // the bars aligned.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(keys.map((key) => row[key])));
}

async function main(): Promise<void> {
  const result = await measureLinkify((line) => console.log(line));
  console.log('');
  console.log(`Linkify: ${LINKIFY_DEFINITION}.`);
  console.log(
    `Versions: ${result.linkifiers
      .flatMap((linkifier) => Object.entries(linkifier.versions).map(([name, version]) => `${name} ${version}`))
      .join(', ')}.`,
  );
  console.log('');
  printTable(result.rows);
  console.log('');
  for (const linkifier of result.linkifiers) {
    // The corpus goes first, so that links[0] is its count and slice(1) the adversarial ones in
    // their order; a timing that was not measured shows as "-".
    const links = [linkifier.corpus, ...linkifier.adversarial.map(({ timing }) => timing)].map((timing) =>
      timing.status === 'measured' ? String(timing.links) : '-',
    );
    console.log(`Links made by ${linkifier.name}: corpus ${links[0]}, adversarial ${links.slice(1).join(' / ')}`);
  }
  // A missed target is only reported here; the exit code 1 below is for a run that throws.
  console.log(`Ours: ${result.pass ? 'all targets met' : 'a target missed'}.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
