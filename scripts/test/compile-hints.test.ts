/*
 * Runs addCompileHints on a temporary folder holding a script with a source map, a script without
 * one and a stylesheet, then runs it again on its own output. The first pass has to mark both
 * scripts and move the map down one line. The second has to recognise the hint by the file's
 * opening text and leave code and map alone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCompileHints } from '../compile-hints.mjs';

describe('compile hints', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks each script once and keeps its source map on the right lines', () => {
    dir = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(join(dir, 'main.js'), 'var a=1;\nvar b=2;\n');
    writeFileSync(join(dir, 'main.js.map'), JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA;AACA' }));
    // With no map beside it, this script is still marked and counted; only the map step is
    // skipped.
    writeFileSync(join(dir, 'chunk.js'), 'export{};');
    writeFileSync(join(dir, 'styles.css'), 'body{}');

    expect(addCompileHints(dir)).toBe(2);
    expect(readFileSync(join(dir, 'main.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nvar a=1;\nvar b=2;\n');
    expect(readFileSync(join(dir, 'chunk.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nexport{};');
    expect(readFileSync(join(dir, 'styles.css'), 'utf8')).toBe('body{}');
    // The first generated line is now the hint, mapped to nothing.
    expect(JSON.parse(readFileSync(join(dir, 'main.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');

    // A second run over the same build changes nothing.
    expect(addCompileHints(dir)).toBe(0);
    expect(readFileSync(join(dir, 'main.js'), 'utf8').match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
    // A second leading semicolon would shift every mapping one line too far.
    expect(JSON.parse(readFileSync(join(dir, 'main.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
  });
});
