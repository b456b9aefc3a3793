// The files of the shared documents. A name is served only when a shared document has it and it is
// one of the demo files; no part of a request ever reaches the file system. Byte ranges are
// answered, as phone browsers ask for a video a piece at a time and play nothing otherwise.

import { documentFile } from '../demo-documents';
import type { Page } from './page';

const PATH = '/files/documents/';

export function documentAddress(name: string, baseUrl: string): string {
  return new URL(`${PATH.slice(1)}${encodeURIComponent(name)}`, baseUrl).href;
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

export const documentFiles: Page = (scope, { db }) => {
  scope.get(`${PATH}:name`, (request, reply) => {
    const { name } = request.params as { name: string };
    const shared = db.prepare('SELECT 1 FROM documents WHERE UploadFileName = ?').get(name);
    const file = shared ? documentFile(name) : undefined;
    if (!file) return reply.callNotFound();

    const size = file.content.length;
    reply
      .type(file.contentType)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=3600')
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
