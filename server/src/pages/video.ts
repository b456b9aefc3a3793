// Plays a shared video in the browser. The address comes from the query, which anyone can write
// into a link to this page, so the page plays only the institute's own documents: an address in the
// documents' folder at the service's public address, as Document/fetchDocument gives them. Any
// other address gets a plain page that says so, with no link to it: the institute's page would
// otherwise lend its name to whatever another site serves. The page's policy lets media load from
// this service alone as well. The file name is shown as what it is, a line of plain text, and not
// as the page's heading or title, which a link could otherwise fill with words of its own.

import { ownDocumentAddress } from './document-files';
import { escapeHtml, sendPage } from './html';
import { queryText, type Page } from './page';

const PATH = '/student/student_documents1.asp';
const TITLE = 'Video';
const NOT_OURS = "This document cannot be shown here: only the institute's own documents can.";

const STYLE = `
  video { display: block; width: 100%; max-height: 70vh; background: #000; border-radius: .4rem; }
  .file { overflow-wrap: anywhere; color: #4a5568; }`;

export const videoPage: Page = (scope, { publicUrl }) => {
  scope.get(PATH, (request, reply) => {
    const given = queryText(request.query, 'url');
    const name = queryText(request.query, 'UploadFileName') ?? '';
    if (!given) {
      return sendPage(reply, 'No video', '<h1>No video</h1>\n<p class="error">No video address was given.</p>', {
        status: 400,
      });
    }
    const address = ownDocumentAddress(given, publicUrl());
    if (!address) {
      return sendPage(
        reply,
        'Document cannot be shown',
        `<h1>Document cannot be shown</h1>\n<p class="error">${NOT_OURS}</p>`,
        { status: 400 },
      );
    }
    const file = name === '' ? '' : `<p class="file">File: ${escapeHtml(name)}</p>\n`;
    return sendPage(
      reply,
      TITLE,
      `<h1>${TITLE}</h1>
${file}<video controls playsinline preload="metadata" src="${escapeHtml(address)}">
<p>This browser cannot play the video. <a href="${escapeHtml(address)}">Open it</a> instead.</p>
</video>`,
      { policy: ["media-src 'self'"], style: STYLE },
    );
  });
};
