// The database: checked, opened in WAL mode with every commit synced to disk, and brought up to
// the newest schema on every start. Columns that appear in answers carry the member names the app
// reads, so queries stay plain.

import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { FEES_ID_FLOOR, unusedFeesId } from './fees';
import { picturePath } from './pages/student-picture';
import { damagedLog } from './wal';

export type Db = Database.Database;

// Each entry moves the schema one version on; PRAGMA user_version records how far a file has come.
// An entry is SQL, or a function for what SQL cannot do well (random values drawn by this process).
// Append new entries, never edit old ones.
const MIGRATIONS: (string | ((db: Db) => void))[] = [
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
  // Fee accounts, test results and shared documents. Amounts are rupees; dates are "YYYY-MM-DD"
  // texts, times "YYYY-MM-DDTHH:MM:SS", like the columns above.
  `
  CREATE TABLE institute (
    ID INTEGER PRIMARY KEY CHECK (ID = 1),
    InstituteName TEXT NOT NULL,
    EnableTax INTEGER NOT NULL,
    IncludeTax INTEGER NOT NULL
  );
  ALTER TABLE admissions ADD COLUMN CourseName TEXT NOT NULL DEFAULT '';
  ALTER TABLE admissions ADD COLUMN AdmissionDate TEXT;
  ALTER TABLE admissions ADD COLUMN Fee REAL NOT NULL DEFAULT 0;
  ALTER TABLE admissions ADD COLUMN DiscountAmount REAL NOT NULL DEFAULT 0;
  ALTER TABLE admissions ADD COLUMN AdditionalFees REAL;
  ALTER TABLE admissions ADD COLUMN StatusID INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE admissions ADD COLUMN CancelledDate TEXT;
  ALTER TABLE admissions ADD COLUMN OnlyOutstanding INTEGER NOT NULL DEFAULT 1;
  -- What the admission charges, instalment by instalment. PayToken is the secret part of the
  -- address that pays one instalment online; it is set only on instalments payable online.
  CREATE TABLE instalments (
    InstalmentID INTEGER PRIMARY KEY,
    AdmissionFeesDetailID INTEGER NOT NULL REFERENCES admissions,
    Amount REAL NOT NULL CHECK (Amount > 0),
    PaymentDate TEXT NOT NULL,
    PayOnline INTEGER NOT NULL DEFAULT 0 CHECK (PayOnline IN (0, 1)),
    PayToken TEXT UNIQUE
  );
  CREATE INDEX instalments_by_admission ON instalments (AdmissionFeesDetailID, PaymentDate);
  -- A payment pays one instalment. A cheque counts once it is cleared; until then it is uncleared,
  -- and a bounced cheque pays nothing, so its instalment is due again.
  CREATE TABLE payments (
    FeesID INTEGER PRIMARY KEY,
    AdmissionFeesDetailID INTEGER NOT NULL REFERENCES admissions,
    InstalmentID INTEGER NOT NULL REFERENCES instalments,
    ReceiptNo TEXT NOT NULL UNIQUE,
    Amount REAL NOT NULL CHECK (Amount > 0),
    ServiceTaxTotal REAL NOT NULL DEFAULT 0,
    PaidDate TEXT NOT NULL,
    PaymentModeName TEXT NOT NULL,
    Cleared INTEGER NOT NULL DEFAULT 1 CHECK (Cleared IN (0, 1)),
    ChequeBankName TEXT,
    ChequeNumber TEXT,
    ChequeDate TEXT,
    ChequeBouncedDate TEXT
  );
  -- The database itself refuses a second standing payment of one instalment.
  CREATE UNIQUE INDEX payments_pay_once ON payments (InstalmentID) WHERE ChequeBouncedDate IS NULL;
  CREATE INDEX payments_by_admission ON payments (AdmissionFeesDetailID, PaidDate);
  CREATE TABLE exams (
    ExamID INTEGER PRIMARY KEY,
    StandardId INTEGER NOT NULL REFERENCES standards,
    SubjectID INTEGER NOT NULL REFERENCES subjects,
    ExamName TEXT NOT NULL,
    ExamDate TEXT NOT NULL,
    TopicName TEXT NOT NULL,
    ExamTotalMarks REAL NOT NULL CHECK (ExamTotalMarks > 0),
    ExamPassingMarks REAL NOT NULL
  );
  CREATE INDEX exams_by_subject ON exams (SubjectID, ExamDate);
  -- One row per student who sat a test or was expected to; MarksScored is NULL for an absence.
  CREATE TABLE results (
    ExamID INTEGER NOT NULL REFERENCES exams,
    StudentID INTEGER NOT NULL REFERENCES students,
    MarksScored REAL,
    PRIMARY KEY (ExamID, StudentID)
  );
  CREATE INDEX results_by_student ON results (StudentID);
  -- A document shared with everyone admitted to a standard; the file itself is one of the
  -- service's own, found by its name.
  CREATE TABLE documents (
    DocumentID INTEGER PRIMARY KEY,
    StandardId INTEGER NOT NULL REFERENCES standards,
    UploadFileName TEXT NOT NULL UNIQUE,
    Description TEXT NOT NULL,
    ActualTime TEXT NOT NULL
  );
  `,
  // Feedback threads and their comments, leave requests, and the messages sent to the app.
  `
  -- 0: the branch takes leave requests from the app.
  ALTER TABLE branches ADD COLUMN LeaveApplication INTEGER NOT NULL DEFAULT 0 CHECK (LeaveApplication IN (0, 1));
  -- A thread raised by one of a student's accounts (IssueOpener is its role). The institute picks
  -- a thread up before anyone may comment on it.
  CREATE TABLE issues (
    IssueID INTEGER PRIMARY KEY,
    StudentID INTEGER NOT NULL REFERENCES students,
    IssueOpener TEXT NOT NULL,
    IssueCategory TEXT NOT NULL CHECK (IssueCategory IN ('Feedback', 'Complaint', 'Suggestion', 'Compliment')),
    IssueTitle TEXT NOT NULL,
    IssueDescription TEXT NOT NULL,
    IssueStatus TEXT NOT NULL CHECK (IssueStatus IN ('Open', 'Closed')),
    PickedUp INTEGER NOT NULL DEFAULT 0 CHECK (PickedUp IN (0, 1)),
    IssueDate TEXT NOT NULL,
    LastModified TEXT NOT NULL
  );
  CREATE INDEX issues_by_student ON issues (StudentID, IssueDate);
  -- The author is kept as written then ("Office", "Suresh Deshmukh (Father)").
  CREATE TABLE issue_comments (
    CommentID INTEGER PRIMARY KEY,
    IssueID INTEGER NOT NULL REFERENCES issues,
    Author TEXT NOT NULL,
    IssueComment TEXT NOT NULL,
    CommentTime TEXT NOT NULL
  );
  CREATE INDEX issue_comments_by_issue ON issue_comments (IssueID, CommentTime);
  CREATE TABLE leaves (
    LeaveID INTEGER PRIMARY KEY,
    StudentID INTEGER NOT NULL REFERENCES students,
    BranchID INTEGER NOT NULL REFERENCES branches,
    LeaveOpener TEXT NOT NULL,
    LeaveStartDate TEXT NOT NULL,
    LeaveEndDate TEXT NOT NULL CHECK (LeaveEndDate >= LeaveStartDate),
    LeaveReason TEXT NOT NULL,
    RequestedAt TEXT NOT NULL
  );
  CREATE INDEX leaves_by_student ON leaves (StudentID, LeaveStartDate);
  -- Noti_Description is an HTML fragment, its line breaks written <br>.
  CREATE TABLE messages (
    MessageID INTEGER PRIMARY KEY,
    Noti_Heading TEXT NOT NULL,
    Noti_Description TEXT NOT NULL,
    SentAt TEXT NOT NULL
  );
  -- A message goes to one or more accounts, named by student and role.
  CREATE TABLE message_recipients (
    MessageID INTEGER NOT NULL REFERENCES messages,
    StudentID INTEGER NOT NULL REFERENCES students,
    Role TEXT NOT NULL,
    PRIMARY KEY (StudentID, Role, MessageID)
  );
  `,
  // A lecture's online attendance is recorded once per admission. Repeats stored before this
  // version are dropped, the first of each kept, so that the index can be made.
  `
  DELETE FROM online_attendance WHERE ID NOT IN (
    SELECT MIN(ID) FROM online_attendance GROUP BY LectureScheduleID, AdmissionFeesDetailID
  );
  CREATE UNIQUE INDEX online_attendance_once ON online_attendance (LectureScheduleID, AdmissionFeesDetailID);
  `,
  // Sign-ins: the hash of each session's token, never the token itself (sessions.ts).
  `
  CREATE TABLE sessions (
    TokenHash TEXT PRIMARY KEY,
    AccountID INTEGER NOT NULL REFERENCES accounts ON DELETE CASCADE,
    RenewedAt INTEGER NOT NULL,
    ExpiresAt INTEGER NOT NULL
  );
  CREATE INDEX sessions_of_account ON sessions (AccountID, RenewedAt);
  `,
  // The ids that site pages take without a session become random: a payment's FeesID (its
  // receipt's address) and a student's picture. Receipt numbers already given out stay as they are.
  (db) => {
    const move = db.prepare('UPDATE payments SET FeesID = ? WHERE FeesID = ?');
    const sequential = db.prepare('SELECT FeesID FROM payments WHERE FeesID < ?').pluck().all(FEES_ID_FLOOR) as number[];
    for (const feesId of sequential) move.run(unusedFeesId(db), feesId);
    const picture = db.prepare('UPDATE students SET StudentImage = ? WHERE StudentID = ?');
    const pictured = db.prepare("SELECT StudentID FROM students WHERE StudentImage LIKE '/images/students/%'").pluck().all() as number[];
    for (const studentId of pictured) picture.run(picturePath(), studentId);
  },
  // Clients that have signed in to an account: the hash of each device cookie's token (devices.ts).
  // One client's token may stand for several accounts, e.g. a parent's and the student's.
  `
  CREATE TABLE devices (
    TokenHash TEXT NOT NULL,
    AccountID INTEGER NOT NULL REFERENCES accounts ON DELETE CASCADE,
    SeenAt INTEGER NOT NULL,
    ExpiresAt INTEGER NOT NULL,
    PRIMARY KEY (TokenHash, AccountID)
  );
  CREATE INDEX devices_of_account ON devices (AccountID, SeenAt);
  `,
  // A device cookie's token stands for one account only (devices.ts): a token one client shared
  // between accounts could have been planted by the holder of one of them. Which account the
  // client holding such a token belongs to cannot be told, so every token that stood for several
  // accounts is forgotten; each of those clients gets a token of its own at its next sign-in.
  `
  CREATE TABLE devices_of_one_account (
    TokenHash TEXT PRIMARY KEY,
    AccountID INTEGER NOT NULL REFERENCES accounts ON DELETE CASCADE,
    SeenAt INTEGER NOT NULL,
    ExpiresAt INTEGER NOT NULL
  );
  INSERT INTO devices_of_one_account (TokenHash, AccountID, SeenAt, ExpiresAt)
    SELECT TokenHash, AccountID, SeenAt, ExpiresAt FROM devices
    WHERE TokenHash IN (SELECT TokenHash FROM devices GROUP BY TokenHash HAVING COUNT(*) = 1);
  DROP TABLE devices;
  ALTER TABLE devices_of_one_account RENAME TO devices;
  CREATE INDEX devices_of_account ON devices (AccountID, SeenAt);
  `,
];

/** The newest schema version. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Moves the schema on to `target` (the newest unless told); an older file stops there. */
export function migrate(db: Db, target = SCHEMA_VERSION): void {
  // The version is read inside each step's write transaction, so that of two processes starting at
  // once, the second finds the step taken and does not take it again.
  for (;;) {
    const done = db
      .transaction(() => {
        const version = db.pragma('user_version', { simple: true }) as number;
        if (version >= target) return true;
        const step = MIGRATIONS[version];
        if (typeof step === 'string') db.exec(step);
        else step(db);
        db.pragma(`user_version = ${version + 1}`);
        return false;
      })
      .immediate();
    if (done) return;
  }
}

/**
 * Inserts rows that all have the same members as the first. Table and column names come from the
 * service's own constant rows, never from a request; the values always travel as bound parameters.
 */
export function insertAll(db: Db, table: string, rows: object[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows) insert.run(row);
}

/** The database file cannot be read as a sound database; its message says how to recover. */
export class DamagedDatabase extends Error {
  constructor(file: string, detail: string) {
    super(
      `The database ${file} is damaged (${detail}). Stop the service and run "npm run server:reset" ` +
        'to throw it away and seed a new one; what was stored in it is lost.',
    );
    this.name = 'DamagedDatabase';
  }
}

const isDamage = (error: unknown): error is InstanceType<typeof Database.SqliteError> =>
  error instanceof Database.SqliteError &&
  (error.code.startsWith('SQLITE_CORRUPT') || error.code.startsWith('SQLITE_NOTADB'));

/** How long a statement waits for another connection's write lock (the office command's, say). */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens (or creates) the database. A damaged file stops the start here with a DamagedDatabase
 * rather than letting a service run that fails on some requests later, or runs on without records
 * it had:
 * - an existing file that is empty is damage (every record is gone); only a missing file is created;
 * - a write-ahead log whose committed frames SQLite would not all replay (wal.ts) is damage, found
 *   before SQLite opens the file, as opening it would replay what it can and drop the rest;
 * - PRAGMA integrity_check reads every page and also compares each index with its table, which
 *   quick_check does not: a damaged index could let a paid instalment be paid again.
 *
 * Every write transaction of the service and the office command is BEGIN IMMEDIATE (better-sqlite3's
 * `.immediate()`): it takes the write lock before it reads, waiting up to BUSY_TIMEOUT_MS for it. A
 * deferred one that reads first and then writes could not wait: SQLite answers it "database is
 * locked" at once when another connection wrote meanwhile.
 */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  if (existsSync(file) && statSync(file).size === 0) {
    throw new DamagedDatabase(file, 'the file is empty, so every record it held is gone');
  }
  const log = damagedLog(file);
  if (log) throw new DamagedDatabase(file, log);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL may lose the last commits on a power loss; FULL syncs every commit.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    const found = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    if (found.length !== 1 || found[0] !== 'ok') {
      // The first few findings are enough to tell what happened; a heading line names no finding.
      const findings = found.flatMap((line) => line.split('\n')).filter((line) => !line.startsWith('***'));
      throw new DamagedDatabase(file, findings.slice(0, 3).join('; '));
    }
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    if (isDamage(error)) throw new DamagedDatabase(file, error.message);
    throw error;
  }
}
