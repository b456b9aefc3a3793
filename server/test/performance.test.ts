/*
 * Checks the two performance actions against each other and against results inserted by hand. The
 * summary gives one row per subject, whose SubjectID then fetches that subject's tests, and the
 * expected counts and percentages are worked out again from those tests. The groups share one
 * service, and the ranking test adds a subject, an exam and classmates that stay in its database.
 * Requests are made as the helper's usual caller unless one is passed, because students may read
 * their own results only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates';
import { accountOf, startService, TODAY, type Caller, type Row, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const summary = (StudentID: unknown, LoginRole: unknown, as?: Caller) =>
  service.post('Performance/fetchPerformance', { StudentID, LoginRole }, as);
const tests = async (StudentID: unknown, SubjectID: unknown, as?: Caller) =>
  (await service.post('Performance/fetchPerformanceDetails', { StudentID, SubjectID }, as)).Data;

/**
 * Sorted, as are the keys of each row, so the comparison finds missing or extra members but
 * ignores their order.
 */
const SUMMARY_MEMBERS = ['StandardName', 'SubjectName', 'ExamCount', 'Percentage', 'StudentID', 'SubjectID'].sort();
const TEST_MEMBERS = [
  'StandardName',
  'SubjectName',
  'ExamName',
  'ExamDate',
  'MarksScored',
  'ExamTotalMarks',
  'ExamPassingMarks',
  'Percentage',
  'LowestMarks',
  'HigestMarks',
  'Rank',
  'TopicName',
].sort();

/**
 * Rounds to two decimals: 47 of 70 marks is 67.142..., which becomes 6714 and then 67.14.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

describe('Performance/fetchPerformance', () => {
  it('lists each subject once per standard, the newer standard first', async () => {
    const { Data, Code } = await summary(1, 'Student');
    expect(Code).toBe(1);
    for (const row of Data) expect(Object.keys(row).sort()).toEqual(SUMMARY_MEMBERS);
    expect([...new Set(Data.map((r) => r.StandardName))]).toEqual(['XII Science', 'XI Science']);
    // Grouped: a standard's subjects come together.
    const order = Data.map((r) => r.StandardName);
    // Sorting by first appearance changes nothing when equal names already stand together. A list
    // such as A, B, A would become A, A, B and fail.
    expect(order).toEqual([...order].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
    expect(new Set(Data.map((r) => r.SubjectID)).size).toBe(Data.length);
    expect(Data.filter((r) => r.StandardName === 'XII Science')).toHaveLength(4);
    expect(Data.every((r) => r.StudentID === 1)).toBe(true);
  });

  it('counts the tests taken and the overall percentage from the tests of the subject', async () => {
    const { Data } = await summary(1, 'Father');
    for (const subject of Data) {
      // A missed test has null marks. It is left out of both the count and the total, so an
      // absence does not lower the percentage.
      const taken = (await tests(1, subject.SubjectID)).filter((t) => t.MarksScored !== null);
      expect(subject.ExamCount, String(subject.SubjectName)).toBe(taken.length);
      const scored = taken.reduce((s, t) => s + (t.MarksScored as number), 0);
      const total = taken.reduce((s, t) => s + (t.ExamTotalMarks as number), 0);
      // The percentage is marks over totals, not the mean of the tests' percentages: 30 of 40 and
      // 10 of 60 give 40, where the mean would be 45.83. With no test taken the result is null,
      // which also avoids dividing zero by zero.
      expect(subject.Percentage).toBe(taken.length === 0 ? null : round2((scored * 100) / total));
    }
    // The demo has a subject whose only test was missed, and percentages such as 67.14.
    expect(Data).toContainEqual(expect.objectContaining({ StandardName: 'XI Science', ExamCount: 0, Percentage: null }));
    // Looks for a second decimal other than zero: 67.14 leaves 4 and passes, while 67.5 leaves 0.
    // Without such a value in the data, rounding to one decimal would go unnoticed.
    expect(Data.some((r) => typeof r.Percentage === 'number' && Math.round(r.Percentage * 100) % 10 !== 0)).toBe(true);
  });

  it.each([
    ['a role the student has no account for', 1, 'Mother', 'LoginRole'],
    ['an unknown student', 99, 'Student', 'StudentID'],
  ])('refuses %s with 403', async (_case, StudentID, LoginRole, member) => {
    const payload = { StudentID, LoginRole };
    const response = await service.inject({ method: 'POST', url: '/api/Performance/fetchPerformance', payload }, accountOf(payload));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ Data: [], Message: `${member} does not belong to the signed-in account.`, Code: 0 });
  });

  it("answers another student's own results only", async () => {
    const { Data } = await service.asStudent2((as) => summary(2, 'Mother', as));
    expect(new Set(Data.map((r) => r.StandardName))).toEqual(new Set(['XI Science']));
    expect(Data.every((r) => r.StudentID === 2)).toBe(true);
    const riya = (await summary(1, 'Student')).Data.filter((r) => r.StandardName === 'XI Science');
    // Both students are in the same standard, so equal lists would suggest that the first
    // student's marks were returned under the second one's number.
    expect(Data.map((r) => r.Percentage)).not.toEqual(riya.map((r) => r.Percentage));
  });
});

describe('Performance/fetchPerformanceDetails', () => {
  // Follows the summary to the details, so it covers the tests of every subject the summary lists
  // for the student.
  async function allTests(student: number): Promise<Row[]> {
    const { Data } = await summary(student, 'Student');
    return (await Promise.all(Data.map((s) => tests(student, s.SubjectID)))).flat();
  }

  it("lists the subject's tests of one standard in date order, with the student's and the class's results", async () => {
    const { Data } = await summary(1, 'Student');
    for (const subject of Data) {
      const rows = await tests(1, subject.SubjectID);
      // Holds even for a subject whose only test was missed: the test is listed, with null marks,
      // although the summary counts none.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(Object.keys(row).sort()).toEqual(TEST_MEMBERS);
        expect(row).toMatchObject({ StandardName: subject.StandardName, SubjectName: subject.SubjectName });
        expect(row.ExamDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison
        // is enough here and in the order check below.
        expect((row.ExamDate as string) < TODAY).toBe(true);
      }
      const dates = rows.map((r) => r.ExamDate as string);
      expect(dates).toEqual([...dates].sort());
    }
  });

  it('gives percentages of the total marks, ranks for passes only, and the class range around the student', async () => {
    const rows = await allTests(1);
    for (const row of rows) {
      const total = row.ExamTotalMarks as number;
      const marks = row.MarksScored as number | null;
      expect(row.Percentage).toBe(marks === null ? null : round2((marks * 100) / total));
      // Despite their names, LowestMarks and HigestMarks are percentages: they are compared with
      // Percentage below, not with MarksScored.
      expect(row.LowestMarks as number).toBeLessThanOrEqual(row.HigestMarks as number);
      if (marks !== null) {
        expect(row.LowestMarks as number).toBeLessThanOrEqual(row.Percentage as number);
        expect(row.HigestMarks as number).toBeGreaterThanOrEqual(row.Percentage as number);
      }
      // Reaching the passing marks exactly is a pass. A failed or missed test has no rank at all,
      // not a last place.
      const passed = marks !== null && marks >= (row.ExamPassingMarks as number);
      if (passed) expect(row.Rank as number).toBeGreaterThanOrEqual(1);
      else expect(row.Rank).toBeNull();
    }
    // The demo holds an absence, a failed test and ranked tests.
    expect(rows.some((r) => r.MarksScored === null)).toBe(true);
    expect(rows.some((r) => r.MarksScored !== null && r.Rank === null)).toBe(true);
    expect(rows.some((r) => typeof r.Rank === 'number')).toBe(true);
  });

  it('ranks equal marks alike and counts only the marks ahead', async () => {
    // A subject of its own keeps the quiz apart from the demo's exams, so each student should get
    // exactly one row for it.
    service.query("INSERT INTO subjects (SubjectID, SubjectName) VALUES (31, 'Computer Science')");
    service.query(
      `INSERT INTO exams (ExamID, StandardId, SubjectID, ExamName, ExamDate, TopicName, ExamTotalMarks, ExamPassingMarks)
       VALUES (900, 1, 31, 'Computer Science Quiz', ?, 'Boolean Algebra', 40, 16)`,
      addDays(TODAY, -3),
    );
    // Out of 40 marks with 16 to pass: a tie at 30, one student ahead with 36, one failing with
    // 10, and one absent.
    const marks: [number, number | null][] = [
      [1, 30],
      [11, 30],
      [12, 36],
      [13, 10],
      [14, null],
    ];
    // The classmates have no admission in the demo: each gets one, and a sign-in, to read their own result.
    const signIns = new Map<number, Caller>([[1, 'student']]);
    for (const [student, scored] of marks) {
      service.query('INSERT INTO results (ExamID, StudentID, MarksScored) VALUES (900, ?, ?)', student, scored);
      // Student 1 already has an admission and a sign-in in the demo data.
      if (student === 1) continue;
      // The number 900 plus the student's, 911 for student 11, ties the admission to the account
      // created below.
      service.query(
        `INSERT INTO admissions (AdmissionFeesDetailID, StudentID, StandardId, BranchID, ExpiryTime)
         VALUES (?, ?, 1, 1, '2099-12-31T23:59:59')`,
        900 + student,
        student,
      );
      const account = { UserName: `classmate-${student}`, Role: 'Student', StudentID: student, AdmissionFeesDetailID: 900 + student };
      signIns.set(student, await service.addAccount(account));
    }
    const quiz = (student: number) => tests(student, 31, signIns.get(student));
    const pick = ({ MarksScored, Percentage, LowestMarks, HigestMarks, Rank }: Row) => ({
      MarksScored,
      Percentage,
      LowestMarks,
      HigestMarks,
      Rank,
    });
    // The range is the same for everyone: 10 of 40 is 25 and 36 of 40 is 90. The failed test
    // counts towards it, and the absence does not pull it down to zero.
    const range = { LowestMarks: 25, HigestMarks: 90 };
    // One mark, the 36, is ahead of 30, so both students who tie get rank 2.
    expect((await quiz(1)).map(pick)).toEqual([{ MarksScored: 30, Percentage: 75, ...range, Rank: 2 }]);
    expect((await quiz(11)).map(pick)).toEqual([{ MarksScored: 30, Percentage: 75, ...range, Rank: 2 }]);
    expect((await quiz(12)).map(pick)).toEqual([{ MarksScored: 36, Percentage: 90, ...range, Rank: 1 }]);
    expect((await quiz(13)).map(pick)).toEqual([{ MarksScored: 10, Percentage: 25, ...range, Rank: null }]);
    expect((await quiz(14)).map(pick)).toEqual([{ MarksScored: null, Percentage: null, ...range, Rank: null }]);
    expect((await summary(1, 'Student')).Data).toContainEqual(expect.objectContaining({ SubjectID: 31, ExamCount: 1, Percentage: 75 }));
  });

  // Both answer an empty list and not a refusal: the student is the caller's own, and there is
  // simply nothing recorded for that subject.
  it.each([
    ['a subject the student has no results in', 1, 999],
    ["a subject of another student's standard", 2, 4],
  ])('answers no record for %s', async (_case, StudentID, SubjectID) => {
    const read = (as: Caller) => tests(StudentID, SubjectID, as);
    expect(await (StudentID === 1 ? read('student') : service.asStudent2(read))).toEqual([]);
  });
});
