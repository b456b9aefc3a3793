// The database: opened in WAL mode, brought up to the newest schema on every start.
// Columns that appear in answers carry the member names the app reads, so queries stay plain.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version on; PRAGMA user_version records how far a file has come.
// Append new entries, never edit old ones.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE branches (BranchID INTEGER PRIMARY KEY, BranchName TEXT NOT NULL);
  CREATE TABLE standards (StandardId INTEGER PRIMARY KEY, StandardName TEXT NOT NULL);
  CREATE TABLE subjects (SubjectID INTEGER PRIMARY KEY, SubjectName TEXT NOT NULL);
  CREATE TABLE students (
    StudentID INTEGER PRIMARY KEY,
    StudentFName TEXT, StudentMName TEXT, StudentLName TEXT,
    StudentGender INTEGER, StudentDOB TEXT,
    StudentMobileNo TEXT, StudentEmail TEXT, StudentSchool TEXT, StudentAddress TEXT,
    StudentImage TEXT NOT NULL DEFAULT '',
    FatherFName TEXT, FatherMName TEXT, FatherLName TEXT, FatherMobileNo TEXT, FatherEmail TEXT,
    MotherFName TEXT, MotherMName TEXT, MotherLName TEXT, MotherMobileNo TEXT, MotherEmail TEXT,
    OthrGuardianFName TEXT, OthrGuardianMName TEXT, OthrGuardianLName TEXT,
    OthrGuardianMobileNo TEXT, OthrGuardianEmail TEXT
  );
  CREATE TABLE admissions (
    AdmissionFeesDetailID INTEGER PRIMARY KEY,
    StudentID INTEGER NOT NULL REFERENCES students,
    StandardId INTEGER NOT NULL REFERENCES standards,
    BranchID INTEGER NOT NULL REFERENCES branches,
    ExpiryTime TEXT NOT NULL
  );
  CREATE TABLE accounts (
    AccountID INTEGER PRIMARY KEY,
    UserName TEXT NOT NULL UNIQUE,
    PasswordHash TEXT NOT NULL,
    Role TEXT NOT NULL,
    StudentID INTEGER NOT NULL REFERENCES students,
    AdmissionFeesDetailID INTEGER NOT NULL REFERENCES admissions,
    UNIQUE (StudentID, Role)
  );
  CREATE TABLE push_tokens (
    AdmissionFeesDetailID INTEGER NOT NULL REFERENCES admissions,
    Role TEXT NOT NULL,
    Token TEXT NOT NULL,
    UpdatedAt TEXT NOT NULL,
    PRIMARY KEY (AdmissionFeesDetailID, Role)
  );
  CREATE TABLE menu (
    Position INTEGER PRIMARY KEY,
    code TEXT NOT NULL,
    icon TEXT NOT NULL,
    value INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE lectures (
    LectureScheduleID INTEGER PRIMARY KEY,
    StandardId INTEGER NOT NULL REFERENCES standards,
    SubjectID INTEGER NOT NULL REFERENCES subjects,
    LectureDate TEXT NOT NULL,
    StartTime TEXT NOT NULL,
    EndTime TEXT NOT NULL,
    TopicName TEXT NOT NULL,
    FacultyName TEXT NOT NULL DEFAULT '',
    TotalMarks INTEGER,
    ExamName TEXT NOT NULL DEFAULT '',
    Online INTEGER NOT NULL DEFAULT 0,
    JoinURL TEXT NOT NULL DEFAULT '',
    ViewURL TEXT NOT NULL DEFAULT '',
    ActualStartTime TEXT,
    DateWithTime INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX lectures_by_day ON lectures (StandardId, LectureDate, StartTime);
  CREATE TABLE attendance (
    StudentID INTEGER NOT NULL REFERENCES students,
    LectureScheduleID INTEGER NOT NULL REFERENCES lectures,
    Present INTEGER NOT NULL CHECK (Present IN (0, 1)),
    PRIMARY KEY (StudentID, LectureScheduleID)
  );
  CREATE TABLE online_attendance (
    ID INTEGER PRIMARY KEY,
    LectureScheduleID INTEGER NOT NULL REFERENCES lectures,
    AdmissionFeesDetailID INTEGER NOT NULL REFERENCES admissions,
    RecordedAt TEXT NOT NULL
  );
  CREATE TABLE punches (
    ID INTEGER PRIMARY KEY,
    StudentID INTEGER NOT NULL REFERENCES students,
    BranchID INTEGER NOT NULL REFERENCES branches,
    PunchTime TEXT NOT NULL,
    BiometricType INTEGER NOT NULL CHECK (BiometricType IN (1, 2))
  );
  CREATE INDEX punches_by_time ON punches (StudentID, PunchTime);
  CREATE TABLE recovery_requests (
    ID INTEGER PRIMARY KEY,
    AccountID INTEGER NOT NULL REFERENCES accounts,
    RequestedAt TEXT NOT NULL
  );
  `,
];

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(version).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
}

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
