// Plays a shared video in the browser. The address comes from the query, so only an http(s)
// address is put into the page, and the page's policy lets media load from this service alone.

import { escapeHtml, sendPage } from './html';
import { queryText, type Page } from './page';

const PATH = '/student/student_documents1.asp';

const STYLE = `
  video { display: block; width: 100%; max-height: 70vh; background: #000; border-radius: .4rem; }`;

function playable(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const videoPage: Page = (scope) => {
  scope.get(PATH, (request, reply) => {
    const address = queryText(request.query, 'url');
    const name = queryText(request.query, 'UploadFileName') || 'Video';
    if (!address) {
      return sendPage(reply, 'No video', '<h1>No video</h1>\n<p class="error">No video address was given.</p>', {
        status: 400,
      });
    }
    if (!playable(address)) {
      return sendPage(
        reply,
        'Video cannot be played',
        '<h1>Video cannot be played</h1>\n<p class="error">Only a web address (http or https) can be played here.</p>',
        { status: 400 },
      );
    }
    return sendPage(
      reply,
      name,
      `<h1>${escapeHtml(name)}</h1>
<video controls playsinline preload="metadata" src="${escapeHtml(address)}">
<p>This browser cannot play the video. <a href="${escapeHtml(address)}">Open it</a> instead.</p>
</video>`,
      { policy: ["media-src 'self'"], style: STYLE },
    );
  });
};
