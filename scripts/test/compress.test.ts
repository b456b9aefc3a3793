/*
 * Builds small folders of files in a temporary directory, runs compressBuild on them and reads the
 * .br and .gz copies back from disk. The copies are judged by decompressing them and comparing
 * with the original, so the tests do not depend on the exact compressed bytes. The tests that
 * build share one variable for the current folder, which is removed after each test. The last
 * table needs no folder: it checks COMPRESSIBLE on names alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPRESSIBLE, compressBuild } from '../compress.mjs';

// Text that compresses, as a build's scripts and styles do.
const text = (seed: string) => Array.from({ length: 400 }, (_, i) => `${seed}(${i % 17});`).join('\n');

describe('compressed copies of a build', () => {
  let dir = '';
  // The name table at the end builds nothing, so dir may name a folder already removed; force
  // keeps that from failing.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(files: Record<string, string | Buffer>): void {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    for (const [name, content] of Object.entries(files)) {
      // The '..' drops the file's own name, so for svg/home.svg the folder svg is made before the
      // write.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
  }

  // Paths come back relative to dir, because the prefix grows with each level: svg, then
  // svg/home.svg. They can so be compared with the names given to build.
  const everyFile = (prefix = ''): string[] =>
    readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? everyFile(join(prefix, entry.name)) : [join(prefix, entry.name)],
    );

  const TEXT_FILES = [
    'index.html',
    'main-S5ZCALAC.js',
    'chunk-3co-yYCI.js',
    'styles-XB2TKD6R.css',
    'ngsw.json',
    'ngsw-worker.js',
    'service-worker.js',
    '3rdpartylicenses.txt',
    'assets/images/icon.svg',
    'svg/home.svg',
    'media/font-ABCDEFGH.mjs',
  ];
  // These get the same kind of repetitive text as the others, so only their names can keep them
  // from being compressed. The .js.map name holds .js but does not end with it.
  const OTHER_FILES = ['assets/images/logo_large.png', 'main-S5ZCALAC.js.map', 'media/font-ABCDEFGH.woff2'];

  it('gives every text file its .br and .gz, each decoding to the file, and no other file any', async () => {
    build({
      ...Object.fromEntries(TEXT_FILES.map((name) => [name, text(name)])),
      ...Object.fromEntries(OTHER_FILES.map((name) => [name, Buffer.from(text(name))])),
    });

    const sizes = await compressBuild(dir);

    expect(sizes.files).toBe(TEXT_FILES.length);
    for (const name of TEXT_FILES) {
      const original = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original), `${name}.br`).toBe(true);
      expect(gunzipSync(gz).equals(original), `${name}.gz`).toBe(true);
      // The text repeats 17 different lines over 400, so a quarter of its size is an easy bound,
      // yet a copy merely stored would exceed it.
      expect(br.length, `${name}.br is smaller`).toBeLessThan(original.length / 4);
      expect(gz.length, `${name}.gz is smaller`).toBeLessThan(original.length / 4);
    }
    const expected = [...TEXT_FILES.flatMap((name) => [name, `${name}.br`, `${name}.gz`]), ...OTHER_FILES];
    // Both lists are sorted since the order of a directory listing is not part of the contract.
    expect(everyFile().sort()).toEqual(expected.sort());
  });

  it('makes the copies anew from the files as they are now, and drops copies of files that are gone', async () => {
    build({ 'main-S5ZCALAC.js': text('first'), 'gone.js': text('gone') });
    await compressBuild(dir);
    // A later step changed a file, and another file went.
    writeFileSync(join(dir, 'main-S5ZCALAC.js'), text('second'));
    // The copies of gone.js stay behind here, so the second run has to find them without their
    // original.
    rmSync(join(dir, 'gone.js'));

    await compressBuild(dir);

    expect(brotliDecompressSync(readFileSync(join(dir, 'main-S5ZCALAC.js.br'))).toString()).toBe(text('second'));
    expect(gunzipSync(readFileSync(join(dir, 'main-S5ZCALAC.js.gz'))).toString()).toBe(text('second'));
    expect(existsSync(join(dir, 'gone.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'gone.js.gz'))).toBe(false);
    // The whole listing also shows that the first run's copies were not compressed again into
    // names such as .br.br.
    expect(everyFile().sort()).toEqual(['main-S5ZCALAC.js', 'main-S5ZCALAC.js.br', 'main-S5ZCALAC.js.gz']);
  });

  it('compresses an empty file too, and a copy of it decodes to nothing', async () => {
    build({ 'empty.js': '' });
    await compressBuild(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'empty.js.br'))).length).toBe(0);
    expect(gunzipSync(readFileSync(join(dir, 'empty.js.gz'))).length).toBe(0);
  });

  // The .br and .gz rows matter for repeated runs: if copies counted as text, each run would make
  // copies of copies.
  it.each([
    ['index.html', true],
    ['main-S5ZCALAC.js', true],
    ['chunk-A.mjs', true],
    ['styles-XB2TKD6R.css', true],
    ['ngsw.json', true],
    ['svg/home.svg', true],
    ['3rdpartylicenses.txt', true],
    ['main-S5ZCALAC.js.map', false],
    ['assets/images/logo_large.png', false],
    ['media/font-ABCDEFGH.woff2', false],
    ['main-S5ZCALAC.js.br', false],
    ['main-S5ZCALAC.js.gz', false],
  ])('takes %s for text: %s', (name, compressible) => {
    expect(COMPRESSIBLE.test(name)).toBe(compressible);
  });
});
