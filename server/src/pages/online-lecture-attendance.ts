// The app calls this page just before it opens an online lecture's meeting, to record that the
// student joined. It needs a session, and records only for the admission the account signed in
// with, which the query must name. Only an online lecture of that admission's own standard, held
// today (the service's local day), can be recorded, and only once: asking again answers OK and
// stores nothing more.
//
// It is a GET that writes, so the session's cookie must not make it write for another page: a
// phone build's cookie is SameSite=None, which a browser sends along with a foreign page's image or
// link too, and even the web build's Strict cookie goes along with a request from a page of the
// same site (a sibling origin or subdomain), which SameSite does not tell apart. So a request
// counts only when the browser marks it same-origin (Sec-Fetch-Site: same-origin, or none for an
// address the user opened), or when it names one of the phone builds' origins (APP_ORIGINS); any
// other is refused with 403 before anything else: cross-site, same-site, or from a foreign origin.
// The app's own requests pass: the web build's are same-origin, and a phone build's carry its
// origin. A request without fetch metadata comes from a browser too old to send it, or from no
// browser (which holds nobody's cookie): it counts unless it names a foreign origin, as such a
// browser cannot be told from the app's own web build.

import { Forbidden, Unauthorized } from '../access';
import { localDateTime, localDay } from '../dates';
import { BadRequest } from '../envelope';
import { asBody, id } from '../input';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { privateAnswers, type Page } from './page';

const FOREIGN = 'This page records attendance for the app only, not when another page asks.';

/** Whether the request is the app's own: same-origin, or from one of the phone builds' origins. */
function fromTheApp(request: FastifyRequest, { allowedOrigins, publicUrl }: ServiceContext): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && allowedOrigins.has(origin)) return true;
  if (origin !== undefined && origin !== new URL(publicUrl()).origin) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

interface LectureRow {
  LectureDate: string;
  Online: number;
}

export const onlineLectureAttendance: Page = (scope, context) => {
  privateAnswers(scope);
  const { db, now, sessionOf } = context;
  const lectureOf = db.prepare(
    `SELECT l.LectureDate, l.Online FROM lectures l JOIN admissions ad ON ad.StandardId = l.StandardId
     WHERE l.LectureScheduleID = ? AND ad.AdmissionFeesDetailID = ?`,
  );
  // The unique index on (lecture, admission) makes a repeat, even one at the same moment, a no-op.
  const record = db.prepare(
    `INSERT OR IGNORE INTO online_attendance (LectureScheduleID, AdmissionFeesDetailID, RecordedAt)
     VALUES (?, ?, ?)`,
  );

  scope.get('/branch/apis/OnlineLectureAttendance.asp', (request, reply) => {
    if (!fromTheApp(request, context)) throw new Forbidden(FOREIGN);
    const session = sessionOf(request, reply);
    if (!session) throw new Unauthorized();
    const query = asBody(request.query);
    const lecture = id(query, 'LectureScheduleID');
    const admission = id(query, 'AdmissionFeesDetailID');
    if (admission !== session.admissionId) throw new Forbidden('AdmissionFeesDetailID does not belong to the signed-in account.');
    const found = lectureOf.get(lecture, admission) as LectureRow | undefined;
    if (!found) throw new BadRequest('There is no such lecture for this admission.');
    if (found.Online !== 1) throw new BadRequest('This lecture is not held online.');
    const moment = now();
    const today = localDay(moment);
    const lectureDay = found.LectureDate.slice(0, 10);
    if (lectureDay !== today) {
      throw new BadRequest(`Attendance is recorded on the lecture's day only: this lecture is on ${lectureDay}, today is ${today}.`);
    }

    // Fastify answers HEAD with this handler too; a HEAD asks about the page and records nothing.
    if (request.method === 'GET') record.run(lecture, admission, localDateTime(moment));
    return reply.type('text/plain; charset=utf-8').send('OK');
  });
};
