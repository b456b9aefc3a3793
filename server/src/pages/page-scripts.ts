// The scripts of the site's pages: files of the service's own (server/files/scripts), each at one
// fixed address. A page that runs one names it by that address, and its policy then allows the
// scripts of this origin alone ('self', in html.ts): never one written into the page.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from './page';

const FOLDER = resolve(import.meta.dirname, '../../files/scripts');

/** The payment page's way back to the app, by its path from the service's root. */
export const RETURN_TO_APP_SCRIPT = 'pay/return-to-app.js';

const SCRIPTS: Record<string, string> = { [RETURN_TO_APP_SCRIPT]: 'return-to-app.js' };

export const pageScripts: Page = (scope) => {
  for (const [path, file] of Object.entries(SCRIPTS)) {
    const content = readFileSync(resolve(FOLDER, file));
    // The same for everyone, as the documents are.
    scope.get(`/${path}`, (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(content),
    );
  }
};
