// The JavaScript a cold start has to fetch before anything else: what index.html loads, and what
// those files import statically. Lazily imported chunks (import(...)) are left out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const GZIP_LEVEL = 9;

export interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleResult {
  files: BundleFile[];
  raw: number;
  gzip: number;
}

/** Static imports in esbuild's output: `import{a}from"./x.js"`, `export*from"./x.js"`, `import"./x.js"`. */
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.m?js)["']/g;

function entryFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/type=["']?module/.test(tag)) continue;
    const src = /src=["']?([^"'\s>]+)/.exec(tag);
    if (src) files.push(src[1]);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/rel=["']?modulepreload/.test(tag)) continue;
    const href = /href=["']?([^"'\s>]+)/.exec(tag);
    if (href) files.push(href[1]);
  }
  // "./main.js" and "/main.js" both become "main.js", the form the import walk queues too, so one
  // file reached both ways has one name in `seen`.
  return files.map((file) => file.replace(/^\.?\//, ''));
}

/**
 * Walks the static imports breadth first from the entry files, reading each file from disk once.
 */
export function measureBundle(distDir: string): BundleResult {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const queue = entryFiles(html);
  // Without this an unexpected index.html would pass as a bundle of 0 bytes.
  if (queue.length === 0) throw new Error(`${distDir}/index.html loads no module script`);
  const seen = new Set<string>();
  const files: BundleFile[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    // A chunk shared by several files counts once, and files that import each other do not loop
    // forever.
    if (seen.has(file)) continue;
    seen.add(file);
    // Kept as a buffer, so that length counts bytes and not characters.
    const content = readFileSync(join(distDir, file));
    files.push({ file, raw: content.length, gzip: gzipSync(content, { level: GZIP_LEVEL }).length });
    // The name is looked up from distDir, not from the importing file's folder, so chunks have to
    // lie at its root.
    for (const match of content.toString('utf8').matchAll(STATIC_IMPORT)) queue.push(match[1].replace(/^\.\//, ''));
  }
  files.sort((a, b) => b.gzip - a.gzip);
  return {
    files,
    raw: files.reduce((sum, file) => sum + file.raw, 0),
    gzip: files.reduce((sum, file) => sum + file.gzip, 0),
  };
}
