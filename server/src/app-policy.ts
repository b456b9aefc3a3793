// The app's files carry the app's content policy (src/environments/content-policy.ts) as a header,
// with the frame-ancestors that its copy in index.html cannot carry. The service's other answers
// keep helmet's: its pages send their own, and the actions and documents are no pages of the app.

import type { FastifyInstance } from 'fastify';
import { contentPolicy } from '../../src/environments/content-policy';

/**
 * The policy of the app as this service serves it: the app, the web service and the site's pages
 * share its origin, so 'self' is all the app reaches (and the base addresses of the app it serves
 * are empty, as in the demo's build).
 */
export const APP_POLICY = contentPolicy({ apiBaseUrl: '', webBaseUrl: '' }, 'header');

/**
 * Sends APP_POLICY with every file that @fastify/static sends (the app's files, and index.html for
 * an app's path): give the function it returns to the plugin as its `setHeaders`, which it calls
 * for those alone, before the answer's own headers are written over the raw ones.
 */
export function sendAppPolicy(app: FastifyInstance): (response: object) => void {
  const appFiles = new WeakSet<object>();
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (appFiles.has(reply.raw)) reply.header('content-security-policy', APP_POLICY);
    done(null, payload);
  });
  return (response) => void appFiles.add(response);
}
