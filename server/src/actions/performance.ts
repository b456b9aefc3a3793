import { records } from '../envelope';
import { id } from '../input';
import type { Controller } from './action';

/** A share in per cent, to two decimals; none of nothing. */
function percent(part: number | null, whole: number | null): number | null {
  if (part === null || whole === null || whole === 0) return null;
  return Math.round((part * 10000) / whole) / 100;
}

interface SubjectRow {
  StandardName: string;
  SubjectName: string;
  SubjectID: number;
  ExamCount: number;
  scored: number | null;
  total: number | null;
}

// Absences (no marks) count neither as a test taken nor towards the percentage. The standards come
// newest first: the one whose latest test is the most recent.
const SUBJECTS_OF_STUDENT = `
  SELECT st.StandardName, su.SubjectName, e.SubjectID, count(r.MarksScored) AS ExamCount,
         sum(r.MarksScored) AS scored,
         sum(CASE WHEN r.MarksScored IS NOT NULL THEN e.ExamTotalMarks END) AS total,
         max(max(e.ExamDate)) OVER (PARTITION BY e.StandardId) AS latest
  FROM results r
  JOIN exams e ON e.ExamID = r.ExamID
  JOIN standards st ON st.StandardId = e.StandardId
  JOIN subjects su ON su.SubjectID = e.SubjectID
  WHERE r.StudentID = ?
  GROUP BY e.StandardId, e.SubjectID
  ORDER BY latest DESC, e.StandardId, su.SubjectName, e.SubjectID`;

interface TestRow {
  StandardName: string;
  SubjectName: string;
  ExamName: string;
  ExamDate: string;
  MarksScored: number | null;
  ExamTotalMarks: number;
  ExamPassingMarks: number;
  lowest: number | null;
  highest: number | null;
  Rank: number | null;
  TopicName: string;
}

// The class of a test is everyone with a result in it. A rank is given for a pass only; those
// ahead are the ones with more marks, so students with equal marks share a rank.
const TESTS_OF_SUBJECT = `
  SELECT st.StandardName, su.SubjectName, e.ExamName, e.ExamDate, r.MarksScored, e.ExamTotalMarks,
         e.ExamPassingMarks, e.TopicName,
         (SELECT min(o.MarksScored) FROM results o WHERE o.ExamID = e.ExamID) AS lowest,
         (SELECT max(o.MarksScored) FROM results o WHERE o.ExamID = e.ExamID) AS highest,
         CASE WHEN r.MarksScored >= e.ExamPassingMarks
              THEN 1 + (SELECT count(*) FROM results o WHERE o.ExamID = e.ExamID AND o.MarksScored > r.MarksScored)
         END AS Rank
  FROM results r
  JOIN exams e ON e.ExamID = r.ExamID
  JOIN standards st ON st.StandardId = e.StandardId
  JOIN subjects su ON su.SubjectID = e.SubjectID
  WHERE r.StudentID = ? AND e.SubjectID = ?
  ORDER BY e.ExamDate, e.ExamID`;

export const performance: Controller = {
  fetchPerformance: {
    ids: { student: 'StudentID', roles: ['LoginRole'] },
    run(body, { db }) {
      const studentId = id(body, 'StudentID');

      const subjects = db.prepare(SUBJECTS_OF_STUDENT).all(studentId) as SubjectRow[];
      return records(
        subjects.map((row) => ({
          StandardName: row.StandardName,
          SubjectName: row.SubjectName,
          ExamCount: row.ExamCount,
          Percentage: percent(row.scored, row.total),
          StudentID: studentId,
          SubjectID: row.SubjectID,
        })),
      );
    },
  },

  fetchPerformanceDetails: {
    ids: { student: 'StudentID' },
    run(body, { db }) {
      const studentId = id(body, 'StudentID');
      const subjectId = id(body, 'SubjectID');
      const tests = db.prepare(TESTS_OF_SUBJECT).all(studentId, subjectId) as TestRow[];
      return records(
        tests.map((test) => ({
          StandardName: test.StandardName,
          SubjectName: test.SubjectName,
          ExamName: test.ExamName,
          ExamDate: test.ExamDate,
          MarksScored: test.MarksScored,
          ExamTotalMarks: test.ExamTotalMarks,
          ExamPassingMarks: test.ExamPassingMarks,
          Percentage: percent(test.MarksScored, test.ExamTotalMarks),
          LowestMarks: percent(test.lowest, test.ExamTotalMarks),
          HigestMarks: percent(test.highest, test.ExamTotalMarks),
          Rank: test.Rank,
          TopicName: test.TopicName,
        })),
      );
    },
  },
};
