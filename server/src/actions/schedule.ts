import { clockText } from '../dates';
import { records } from '../envelope';
import { day, id } from '../input';
import type { Controller } from './action';

interface LectureRow {
  LectureScheduleID: number;
  AdmissionFeesDetailID: number;
  LectureDate: string;
  DateWithTime: number;
  StartTime: string;
  EndTime: string;
  StandardName: string;
  SubjectName: string;
  TopicName: string;
  FacultyName: string;
  TotalMarks: number | null;
  ExamName: string;
  Online: number;
  JoinURL: string;
  ViewURL: string;
  ActualStartTime: string | null;
}

// A student's lectures are those of the standard of each of the student's admissions.
const LECTURES_OF_STUDENT = `
  SELECT l.LectureScheduleID, ad.AdmissionFeesDetailID, l.LectureDate, l.DateWithTime, l.StartTime, l.EndTime,
         st.StandardName, su.SubjectName, l.TopicName, l.FacultyName, l.TotalMarks, l.ExamName,
         l.Online, l.JoinURL, l.ViewURL, l.ActualStartTime
  FROM admissions ad
  JOIN lectures l ON l.StandardId = ad.StandardId
  JOIN standards st ON st.StandardId = l.StandardId
  JOIN subjects su ON su.SubjectID = l.SubjectID
  WHERE ad.StudentID = ? AND l.LectureDate BETWEEN ? AND ?
  ORDER BY l.LectureDate, l.StartTime, l.LectureScheduleID`;

function scheduleRecord(row: LectureRow, timedDays: ReadonlySet<string>) {
  return {
    LectureScheduleID: row.LectureScheduleID,
    AdmissionFeesDetailID: row.AdmissionFeesDetailID,
    // Some days come from an older part of the timetable that stored midnight with the date; the
    // whole day is then written that way, so that one day never reads as two.
    LectureDate: timedDays.has(row.LectureDate) ? `${row.LectureDate}T00:00:00` : row.LectureDate,
    LectureTimeStart: clockText(row.StartTime),
    LectureTimeEnd: clockText(row.EndTime),
    StandardName: row.StandardName,
    SubjectName: row.SubjectName,
    TopicName: row.TopicName,
    // The app tells a test from a lecture by a number in FacultyName: a test's total marks.
    FacultyName: row.TotalMarks === null ? row.FacultyName : String(row.TotalMarks),
    ExamName: row.ExamName,
    scheduleType: row.Online,
    JoinURL: row.JoinURL,
    ViewURL: row.ViewURL,
    ActualLectureTime: row.ActualStartTime === null ? '' : clockText(row.ActualStartTime),
  };
}

export const schedule: Controller = {
  // The app sends its range twice (FirstDateOfWeek/LastDateOfWeek and start_Date/end_Date);
  // the first pair decides, the second is only checked for form.
  fetchDashboard: {
    ids: { student: 'StudentID', roles: ['LoginRole'] },
    run(body, { db }) {
      const studentId = id(body, 'StudentID');
      const from = day(body, 'FirstDateOfWeek');
      const to = day(body, 'LastDateOfWeek');
      for (const key of ['start_Date', 'end_Date']) if (body[key] !== undefined) day(body, key);

      const rows = db.prepare(LECTURES_OF_STUDENT).all(studentId, from, to) as LectureRow[];
      const timedDays = new Set(rows.filter((row) => row.DateWithTime).map((row) => row.LectureDate));
      return records(rows.map((row) => scheduleRecord(row, timedDays)));
    },
  },
};
