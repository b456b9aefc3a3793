// Brotli and gzip copies of a build's text files, beside each file as NAME.br and NAME.gz, for a
// server that sends a copy the client accepts rather than compressing every answer anew (the demo
// service does: @fastify/static's preCompressed). Made once, at the highest levels, which no server
// could afford per answer. Run last: a copy must decode to the file as it is served, the one whose
// hash the service worker's manifest holds.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The files worth compressing: text. Pictures, fonts and media are compressed already. Source maps
 * are text too, but only the browser's developer tools (and the bench, from disk) read them.
 */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest)$/i;
/** The copies' endings, by the encoding a client names in Accept-Encoding. */
export const COPIES = { br: '.br', gzip: '.gz' };

/** Every file under `dir`, as paths relative to it with "/" between folders. */
function filesUnder(dir, prefix = '') {
  const found = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...filesUnder(dir, path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

const isCopy = (path) => Object.values(COPIES).some((ending) => path.endsWith(ending));

/**
 * Writes NAME.br (quality 11) and NAME.gz (level 9) for every compressible file under `dir`, over
 * any copy already there, and deletes every copy whose file is gone (a server would otherwise send
 * it for a file the build no longer has). Returns the sizes, for the build's log.
 */
export async function compressBuild(dir) {
  const paths = filesUnder(dir);
  for (const path of paths.filter(isCopy)) {
    const original = path.slice(0, path.lastIndexOf('.'));
    if (!existsSync(join(dir, original))) rmSync(join(dir, path));
  }
  const sizes = { files: 0, raw: 0, br: 0, gzip: 0 };
  const compress = async (path) => {
    const file = join(dir, path);
    const content = readFileSync(file);
    const [br, gz] = await Promise.all([
      brotli(content, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    writeFileSync(`${file}${COPIES.br}`, br);
    writeFileSync(`${file}${COPIES.gzip}`, gz);
    sizes.files++;
    sizes.raw += content.length;
    sizes.br += br.length;
    sizes.gzip += gz.length;
  };
  // zlib's work runs on libuv's thread pool: a few files at a time keep it busy.
  const queue = paths.filter((path) => !isCopy(path) && COMPRESSIBLE.test(path));
  const workers = Array.from({ length: 4 }, async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) await compress(path);
  });
  await Promise.all(workers);
  return sizes;
}
