// The app calls this page just before it opens an online lecture's meeting, to record that the
// student joined. Only a lecture of the admission's own standard can be recorded.

import { localDateTime } from '../dates';
import { BadRequest } from '../envelope';
import { asBody, id } from '../input';
import type { Page } from './page';

export const onlineLectureAttendance: Page = (scope, { db, now }) => {
  scope.get('/branch/apis/OnlineLectureAttendance.asp', (request, reply) => {
    const query = asBody(request.query);
    const lecture = id(query, 'LectureScheduleID');
    const admission = id(query, 'AdmissionFeesDetailID');
    const belongs = db
      .prepare(
        `SELECT 1 FROM lectures l JOIN admissions ad ON ad.StandardId = l.StandardId
         WHERE l.LectureScheduleID = ? AND ad.AdmissionFeesDetailID = ?`,
      )
      .get(lecture, admission);
    if (!belongs) throw new BadRequest('There is no such lecture for this admission.');

    db.prepare(
      'INSERT INTO online_attendance (LectureScheduleID, AdmissionFeesDetailID, RecordedAt) VALUES (?, ?, ?)',
    ).run(lecture, admission, localDateTime(now()));
    return reply.type('text/plain; charset=utf-8').send('OK');
  });
};
