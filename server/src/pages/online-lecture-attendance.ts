// The app calls this page just before it opens an online lecture's meeting, to record that the
// student joined. It needs a session, and records only for the admission the account signed in
// with, which the query must name. Only an online lecture of that admission's own standard, held
// today (the service's local day), can be recorded, and only once: asking again answers OK and
// stores nothing more.

import { Forbidden, Unauthorized } from '../access';
import { localDateTime, localDay } from '../dates';
import { BadRequest } from '../envelope';
import { asBody, id } from '../input';
import type { Page } from './page';

interface LectureRow {
  LectureDate: string;
  Online: number;
}

export const onlineLectureAttendance: Page = (scope, { db, now, sessionOf }) => {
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
