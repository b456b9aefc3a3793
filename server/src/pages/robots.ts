// What crawlers may read on this origin. The app's start page and the files it is drawn from, and
// nothing else: every other address of the app shows the same sign-in (a search engine would only
// list it many times over), and the rest of the service is the web service's actions and one
// family's pages (payment links carry their token in the address, receipts and the attendance page
// need a session). Allowed by name, so a page added later stays out until it is named here.

import { createHash } from 'node:crypto';
import type { Page } from './page';

export const ROBOTS_TXT = `# The app's start page may be indexed; nothing else on this service is for a search engine.
User-agent: *
Allow: /$
Allow: /*.js$
Allow: /*.css$
Allow: /assets/
Allow: /svg/
Disallow: /
`;

const ETAG = `"${createHash('sha256').update(ROBOTS_TXT).digest('base64url').slice(0, 16)}"`;

export const robotsTxt: Page = (scope) => {
  scope.get('/robots.txt', (request, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').header('etag', ETAG);
    if (request.headers['if-none-match'] === ETAG) return reply.status(304).send();
    return reply.send(ROBOTS_TXT);
  });
};
