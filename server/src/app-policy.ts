// The app's files carry the app's content policy (src/environments/content-policy.ts) as a header,
// with the frame-ancestors that its copy in index.html cannot carry. The service's other answers
// keep helmet's: its pages send their own, and the actions and documents are no pages of the app.
// app-files.ts sends it.

import { contentPolicy } from '../../src/environments/content-policy';

/**
 * The policy of the app as this service serves it: the app, the web service and the site's pages
 * share its origin, so 'self' is all the app reaches (and the base addresses of the app it serves
 * are empty, as in the demo's build).
 */
export const APP_POLICY = contentPolicy({ apiBaseUrl: '', webBaseUrl: '' }, 'header');
