// The files of the shared documents. A name is served only when a shared document has it (shared
// by now: not before its time, demo-clock.ts) and it is one of the demo files; no part of a
// request ever reaches the file system. Byte ranges are
// answered, as phone browsers ask for a video a piece at a time and play nothing otherwise.

import { shownUpTo } from '../demo-clock';
import { documentFile } from '../demo-documents';
import type { Page } from './page';

const PATH = '/files/documents/';

export function documentAddress(name: string, baseUrl: string): string {
  return new URL(`${PATH.slice(1)}${encodeURIComponent(name)}`, baseUrl).href;
}

/**
 * The address, written as a browser reads it, when it is one of a document's files at the service's
 * public address, as documentAddress writes them: the documents' folder there and one name in it,
 * nothing else (no query, fragment or credentials). Undefined for any other address.
 */
export function ownDocumentAddress(address: string, baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const folder = new URL(PATH.slice(1), baseUrl);
  // The parser has already resolved any "..", also written %2e%2e, so the folder cannot be left.
  const name = url.pathname.startsWith(folder.pathname) ? url.pathname.slice(folder.pathname.length) : '';
  const plain = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  return url.origin === folder.origin && plain && name !== '' && !name.includes('/') ? url.href : undefined;
}

/** The one range of "bytes=…" within `size`, null for none that can be served, undefined to send all. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file is a valid answer to those.
  if (!match) return header.includes(',') || !header.startsWith('bytes=') ? undefined : null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const length = Number(last);
    return length === 0 || size === 0 ? null : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start >= size || end < start ? null : { start, end };
}

export const documentFiles: Page = (scope, { db, now }) => {
  scope.get(`${PATH}:name`, (request, reply) => {
    const { name } = request.params as { name: string };
    const shared = db.prepare('SELECT 1 FROM documents WHERE UploadFileName = ? AND ActualTime <= ?').get(name, shownUpTo(now()));
    const file = shared ? documentFile(db, name) : undefined;
    if (!file) return reply.callNotFound();

    const size = file.content.length;
    reply
      .type(file.contentType)
      .header('accept-ranges', 'bytes')
      // The same for everyone. One made from the records (the fee structure's due dates, which the
      // calendar moves every day) is checked again at every use rather than kept for an hour.
      .header('cache-control', file.fromRecords ? 'public, no-cache' : 'public, max-age=3600')
      .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(name)}`);
    const range = byteRange(request.headers.range, size);
    if (range === null) {
      return reply
        .status(416)
        .type('text/plain; charset=utf-8')
        .header('content-range', `bytes */${size}`)
        .send('The range asked for is not in the file.');
    }
    if (range === undefined) return reply.send(file.content);
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .send(file.content.subarray(range.start, range.end + 1));
  });
};
