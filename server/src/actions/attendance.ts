/*
 * Reports a student's attendance marks in two views: all subjects between two days, or one subject
 * over all days. Both actions put their own WHERE between the shared MARKS and ORDER texts and
 * turn the stored times into display text with clockText.
 */
import { clockText } from '../dates';
import { records } from '../envelope';
import { day, id } from '../input';
import type { Controller } from './action';

interface MarkRow {
  LectureDate: string;
  Present: number;
  StandardName: string;
  SubjectName: string;
  SubjectID: number;
  StartTime: string;
  EndTime: string;
  TopicName: string;
}

/**
 * The inner joins leave out a mark whose lecture, standard or subject has no row.
 */
const MARKS = `
  SELECT l.LectureDate, m.Present, st.StandardName, su.SubjectName, l.SubjectID, l.StartTime, l.EndTime, l.TopicName
  FROM attendance m
  JOIN lectures l ON l.LectureScheduleID = m.LectureScheduleID
  JOIN standards st ON st.StandardId = l.StandardId
  JOIN subjects su ON su.SubjectID = l.SubjectID`;

/**
 * The schedule id comes last so that lectures starting at the same time keep a fixed order.
 */
const ORDER = 'ORDER BY l.LectureDate, l.StartTime, l.LectureScheduleID';

export const attendance: Controller = {
  fetchAttendance: {
    ids: { student: 'StudentID', roles: ['LoginRole'] },
    run(body, { db }) {
      const studentId = id(body, 'StudentID');
      const from = day(body, 'FromDate');
      const to = day(body, 'ToDate');

      // BETWEEN includes both ends, so equal days give that single day, and a FromDate after
      // ToDate gives an empty list.
      const marks = db
        .prepare(`${MARKS} WHERE m.StudentID = ? AND l.LectureDate BETWEEN ? AND ? ${ORDER}`)
        .all(studentId, from, to) as MarkRow[];
      return records(
        marks.map((mark) => ({
          LectureDate: mark.LectureDate,
          // This list marks an absence with 1; the detail list below marks a presence with 1.
          PresentAbsent: mark.Present ? 0 : 1,
          StandardName: mark.StandardName,
          SubjectName: mark.SubjectName,
          SubjectID: mark.SubjectID,
          LectureTimeStart: clockText(mark.StartTime),
          LectureTimeEnd: clockText(mark.EndTime),
          TopicName: mark.TopicName,
        })),
      );
    },
  },

  fetchAttendanceDetails: {
    ids: { student: 'StudentID' },
    run(body, { db }) {
      const studentId = id(body, 'StudentID');
      const subjectId = id(body, 'SubjectID');
      // No date range applies here: the answer covers the marks of the subject from all standards
      // the student attended.
      const marks = db.prepare(`${MARKS} WHERE m.StudentID = ? AND l.SubjectID = ? ${ORDER}`).all(studentId, subjectId) as MarkRow[];
      return records(
        marks.map((mark) => ({
          LectureDate: mark.LectureDate,
          TopicName: mark.TopicName,
          LectureTimeStart: clockText(mark.StartTime),
          LectureTimeEnd: clockText(mark.EndTime),
          Presesnt: mark.Present,
        })),
      );
    },
  },
};
