// Students' pictures. A student with a picture stores the path of one of these drawings;
// answers carry it as an absolute address, because the app runs on another origin and resolves
// nothing against this service. An empty picture stays empty: the app then shows its own default.

import { randomBytes } from 'node:crypto';
import { escapeHtml } from './html';
import type { Page } from './page';

const PATH = '/images/students/';

/**
 * A new path for a student's picture. The page serves it to anyone who asks, as the app shows it
 * without a session, so its name is random: a student's number does not find the picture.
 */
export const picturePath = () => `${PATH}${randomBytes(16).toString('base64url')}.svg`;

export function pictureAddress(stored: string, baseUrl: string): string {
  // The stored path is taken from the service's root, which may be below a path of the public address.
  return stored === '' ? '' : new URL(stored.replace(/^\//, ''), baseUrl).href;
}

function drawing(initials: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="#003b8e"/>
<circle cx="80" cy="62" r="30" fill="#7fa7e0"/>
<path d="M24 160c4-34 28-52 56-52s52 18 56 52z" fill="#7fa7e0"/>
<text x="80" y="150" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text>
</svg>
`;
}

export const studentPicture: Page = (scope, { db }) => {
  scope.get(`${PATH}:file`, (request, reply) => {
    const { file } = request.params as { file: string };
    const row = db
      .prepare('SELECT StudentFName, StudentLName FROM students WHERE StudentImage = ?')
      .get(`${PATH}${file}`) as { StudentFName: string | null; StudentLName: string | null } | undefined;
    if (!row) return reply.callNotFound();
    const initials = [row.StudentFName, row.StudentLName].map((name) => name?.charAt(0) ?? '').join('');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(drawing(initials));
  });
};
