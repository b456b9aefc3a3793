import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alignCalendar } from '../src/calendar';
import { addDays, daysBetween } from '../src/dates';
import { migrate, openDatabase, SCHEMA_VERSION, type Db } from '../src/db';
import { hashPassword } from '../src/passwords';
import { seed } from '../src/seed';
import { atLocal, startServiceOn, tempDir, TODAY } from './helpers';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('alignCalendar', () => {
  const COLUMNS = [
    ['admissions', 'AdmissionDate'],
    ['admissions', 'CancelledDate'],
    ['instalments', 'PaymentDate'],
    ['payments', 'PaidDate'],
    ['payments', 'ChequeDate'],
    ['payments', 'ChequeBouncedDate'],
    ['exams', 'ExamDate'],
    ['documents', 'ActualTime'],
  ];
  let db: Db;
  let before: Map<string, (string | null)[]>;
  const values = (table: string, column: string) =>
    (db.prepare(`SELECT ${column} AS value FROM ${table} ORDER BY rowid`).all() as { value: string | null }[]).map(
      (row) => row.value,
    );

  beforeAll(async () => {
    db = openDatabase(join(dir, 'align.sqlite'));
    await seed(db, TODAY);
    before = new Map(COLUMNS.map(([table, column]) => [`${table}.${column}`, values(table, column)]));
    expect(alignCalendar(db, addDays(TODAY, 9))).toBe(9);
  });
  afterAll(() => db.close());

  it.each(COLUMNS)('moves %s.%s by the days the calendar moved, keeping the time of day', (table, column) => {
    const old = before.get(`${table}.${column}`)!;
    expect(old.filter((v) => v !== null).length).toBeGreaterThan(0);
    values(table, column).forEach((moved, index) => {
      const was = old[index];
      if (was === null) return expect(moved).toBeNull();
      expect(moved).toHaveLength(was.length);
      expect(daysBetween(was.slice(0, 10), moved!.slice(0, 10))).toBe(9);
      expect(moved!.slice(10)).toBe(was.slice(10));
    });
  });
});

describe('a database of the first schema version', () => {
  const ANCHOR = addDays(TODAY, -10);
  const file = join(dir, 'first.sqlite');

  beforeAll(async () => {
    // What the service of the first version seeded, in brief: the institute, two students and
    // their accounts, and a lecture on the day it was seeded.
    const db = new Database(file);
    migrate(db, 1);
    const hash = await hashPassword('student123');
    db.exec(`
      INSERT INTO meta VALUES ('calendar_anchor', '${ANCHOR}');
      INSERT INTO branches VALUES (1, 'Kothrud Branch');
      INSERT INTO standards VALUES (1, 'XII Science'), (2, 'XI Science');
      INSERT INTO subjects VALUES (1, 'Physics'), (2, 'Chemistry'), (3, 'Mathematics'), (4, 'Biology');
      INSERT INTO students (StudentID, StudentFName, StudentLName) VALUES (1, 'Riya', 'Deshmukh'), (2, 'Kabir', 'Mehta');
      INSERT INTO admissions VALUES (101, 1, 1, 1, '${addDays(ANCHOR, 180)}T23:59:59'), (102, 2, 2, 1, '${addDays(ANCHOR, -20)}T23:59:59');
      INSERT INTO lectures (LectureScheduleID, StandardId, SubjectID, LectureDate, StartTime, EndTime, TopicName)
        VALUES (1001, 1, 1, '${ANCHOR}', '08:00', '09:30', 'Gravitation');
    `);
    db.prepare(
      "INSERT INTO accounts (UserName, PasswordHash, Role, StudentID, AdmissionFeesDetailID) VALUES ('student', ?, 'Student', 1, 101)",
    ).run(hash);
    db.close();
  });

  it('is brought to the newest schema, keeps its rows and gets the fee accounts, results and documents', async () => {
    const service = await startServiceOn(file, { now: () => atLocal(TODAY) });
    try {
      expect(service.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      expect((await service.post('Login/Login', { UserName: 'student', UserPassword: 'student123' })).Code).toBe(1);
      expect(service.query('SELECT LectureDate FROM lectures')).toEqual([{ LectureDate: TODAY }]);

      const { Data } = await service.post('Admission/fetchAdmission', { StudentId: 1, LoginRole: 'Student' });
      expect(Data.map((r) => [r.AdmissionFeesDetailID, r.StatusID])).toEqual([
        [101, 1],
        [103, 6],
      ]);
      expect(Data[0]).toMatchObject({ Fees: 7500, InstallmentDate: addDays(TODAY, 12) });
      expect(
        (await service.post('Performance/fetchPerformance', { StudentID: 1, LoginRole: 'Student' })).Data.length,
      ).toBe(8);
      expect((await service.post('Document/fetchDocument', { StudentId: 1 })).Data.length).toBe(14);
    } finally {
      await service.close();
    }
  });

  it('gets them once only', async () => {
    const count = () => {
      const db = new Database(file);
      try {
        return db.prepare('SELECT (SELECT count(*) FROM payments) + (SELECT count(*) FROM documents) AS n').get();
      } finally {
        db.close();
      }
    };
    const before = count();
    const again = await startServiceOn(file, { now: () => atLocal(addDays(TODAY, 1)) });
    await again.close();
    expect(count()).toEqual(before);
  });
});
