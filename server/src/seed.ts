// The demo institute: one branch, two standards, a student with a parent login, a second student
// whose admission has expired, the side menu, and the calendar of timetable.ts around today;
// demo-records.ts adds the fee accounts, test results and shared documents, demo-correspondence.ts
// the feedback threads, leaves and messages.

import { alignCalendar, readAnchor, writeAnchor } from './calendar';
import { addDays, localDay } from './dates';
import { insertAll, type Db } from './db';
import { keepToClock } from './demo-clock';
import { daysOnLeave, hasCorrespondence, insertCorrespondence, QUIZ_NIGHT, reviseMessages } from './demo-correspondence';
import { FEE_STRUCTURE } from './demo-documents';
import { hasRecords, insertRecords, testsTaken } from './demo-records';
import { picturePath } from './pages/student-picture';
import { hashPassword } from './passwords';
import { attendance, DEMO_BRANCH, DEMO_STANDARD, DEMO_STUDENT, lectures, punches, SUBJECTS } from './timetable';

const EXPIRED_STUDENT = 2;
const EXPIRED_STANDARD = 2;

const DEMO_ACCOUNTS = [
  { UserName: 'student', password: 'student123', Role: 'Student', StudentID: DEMO_STUDENT, AdmissionFeesDetailID: 101 },
  { UserName: 'parent', password: 'parent123', Role: 'Father', StudentID: DEMO_STUDENT, AdmissionFeesDetailID: 101 },
  {
    UserName: 'expired',
    password: 'expired123',
    Role: 'Student',
    StudentID: EXPIRED_STUDENT,
    AdmissionFeesDetailID: 102,
  },
];

const STUDENTS = [
  {
    StudentID: DEMO_STUDENT,
    StudentFName: 'Riya',
    StudentMName: 'Suresh',
    StudentLName: 'Deshmukh',
    StudentGender: 2,
    StudentDOB: '2008-03-14',
    StudentMobileNo: '9876500011',
    StudentEmail: 'riya.deshmukh@example.com',
    StudentSchool: 'Greenfield Junior College',
    StudentAddress: '14 Lake View Road, Kothrud, Pune 411038',
    StudentImage: picturePath(),
    FatherFName: 'Suresh',
    FatherMName: 'Vinayak',
    FatherLName: 'Deshmukh',
    FatherMobileNo: '9876500012',
    FatherEmail: 'suresh.deshmukh@example.com',
    MotherFName: 'Meera',
    MotherMName: null,
    MotherLName: 'Deshmukh',
    MotherMobileNo: '9876500013',
    MotherEmail: null,
    OthrGuardianFName: null,
    OthrGuardianMName: null,
    OthrGuardianLName: null,
    OthrGuardianMobileNo: null,
    OthrGuardianEmail: null,
  },
  {
    StudentID: EXPIRED_STUDENT,
    StudentFName: 'Kabir',
    StudentMName: null,
    StudentLName: 'Mehta',
    StudentGender: 1,
    StudentDOB: '2009-11-02',
    StudentMobileNo: '9876500021',
    StudentEmail: 'kabir.mehta@example.com',
    StudentSchool: 'Riverside High School',
    StudentAddress: '7 Station Road, Aundh, Pune 411007',
    StudentImage: '',
    FatherFName: 'Rohan',
    FatherMName: null,
    FatherLName: 'Mehta',
    FatherMobileNo: '9876500022',
    FatherEmail: 'rohan.mehta@example.com',
    MotherFName: 'Priya',
    MotherMName: null,
    MotherLName: 'Mehta',
    MotherMobileNo: '9876500023',
    MotherEmail: 'priya.mehta@example.com',
    OthrGuardianFName: 'Anil',
    OthrGuardianMName: null,
    OthrGuardianLName: 'Kapoor',
    OthrGuardianMobileNo: '9876500024',
    OthrGuardianEmail: null,
  },
];

const MENU = [
  { code: 'Schedules', icon: 'ios-calendar-outline' },
  { code: 'Attendance', icon: 'md-checkbox-outline' },
  { code: 'Punches', icon: 'ios-finger-print' },
  { code: 'Admissions', icon: 'ios-cash-outline' },
  { code: 'Performance', icon: 'ios-trending-up' },
  { code: 'Documents', icon: 'ios-document-outline' },
  { code: 'Feedback', icon: 'ios-chatbubbles-outline' },
  { code: 'Leaves', icon: 'ios-paper-plane-outline' },
  { code: 'Messages', icon: 'ios-notifications-outline' },
];

async function hashedAccounts() {
  return Promise.all(
    DEMO_ACCOUNTS.map(async ({ password, ...account }) => ({ ...account, PasswordHash: await hashPassword(password) })),
  );
}

function isSeeded(db: Db): boolean {
  return readAnchor(db) !== undefined;
}

/** Fills an empty database with the demo institute, dated around `today`. */
export async function seed(db: Db, today: string): Promise<void> {
  const accounts = await hashedAccounts();
  const calendar = lectures(today);
  db.transaction(() => {
    if (isSeeded(db)) return; // another process got there first
    insertAll(db, 'branches', [{ BranchID: DEMO_BRANCH, BranchName: 'Kothrud Branch' }]);
    insertAll(db, 'standards', [
      { StandardId: DEMO_STANDARD, StandardName: 'XII Science' },
      { StandardId: EXPIRED_STANDARD, StandardName: 'XI Science' },
    ]);
    insertAll(
      db,
      'subjects',
      SUBJECTS.map(({ id, name }) => ({ SubjectID: id, SubjectName: name })),
    );
    insertAll(db, 'students', STUDENTS);
    insertAll(db, 'admissions', [
      {
        AdmissionFeesDetailID: 101,
        StudentID: DEMO_STUDENT,
        StandardId: DEMO_STANDARD,
        BranchID: DEMO_BRANCH,
        ExpiryTime: `${addDays(today, 180)}T23:59:59`,
      },
      {
        AdmissionFeesDetailID: 102,
        StudentID: EXPIRED_STUDENT,
        StandardId: EXPIRED_STANDARD,
        BranchID: DEMO_BRANCH,
        ExpiryTime: `${addDays(today, -20)}T23:59:59`,
      },
    ]);
    insertAll(db, 'accounts', accounts);
    insertAll(
      db,
      'menu',
      MENU.map((entry, index) => ({ Position: index + 1, ...entry, value: 0 })),
    );
    const marks = attendance(calendar, daysOnLeave(today));
    insertAll(db, 'lectures', calendar);
    insertAll(db, 'attendance', marks);
    insertAll(db, 'punches', punches(today, calendar, marks, testsTaken(today)));
    insertRecords(db, today);
    insertCorrespondence(db, today);
    writeAnchor(db, today);
    writeDemoRevision(db);
  }).immediate();
}

/**
 * What every start does: seed a new database, or bring an existing one's dates up to today. A
 * database seeded before there were fee accounts, results and documents, or before there were
 * feedback threads, leaves and messages, gets them now, dated around today like the calendar it
 * has just been moved to. Either way, nothing is then recorded as done later than `now`
 * (demo-clock.ts).
 */
export async function prepareDemoData(db: Db, now: Date): Promise<void> {
  const today = localDay(now);
  if (!isSeeded(db)) {
    await seed(db, today);
  } else {
    alignCalendar(db, today);
    db.transaction(() => {
      if (!hasRecords(db)) insertRecords(db, today);
      if (!hasCorrespondence(db)) insertCorrespondence(db, today);
      const revision = readDemoRevision(db);
      if (revision < DEMO_REVISION) reviseDemoData(db, today, revision);
    }).immediate();
  }
  keepToClock(db, now);
}

// Fixes of the demo's own data, for a database seeded before them. The data of a seeded database
// is the seed's, moved to today, so the seed's rows for today are what it holds.
const REVISION_KEY = 'demo_revision';
const DEMO_REVISION = 3;

function readDemoRevision(db: Db): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(REVISION_KEY) as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

function writeDemoRevision(db: Db): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    REVISION_KEY,
    String(DEMO_REVISION),
  );
}

/** The seed's punches of the whole calendar, in place of those the database holds. */
function replacePunches(db: Db, today: string): void {
  const calendar = lectures(today);
  db.prepare('DELETE FROM punches WHERE StudentID = ?').run(DEMO_STUDENT);
  insertAll(db, 'punches', punches(today, calendar, attendance(calendar, daysOnLeave(today)), testsTaken(today)));
}

/**
 * From revision 1: punches that agree with the attendance, and no recording of a lecture not yet
 * held. From revision 2: the fee structure as a PDF rather than a page's source, and a hostile
 * message whose picture is a real one. From revision 3: the student absent on the days of her
 * leaves (no lecture attended, no test sat, no punch), and the messages as the seed now writes them
 * (an older start had moved those of later that day back to its own time).
 */
function reviseDemoData(db: Db, today: string, from: number): void {
  if (from < 1) {
    db.prepare('UPDATE lectures SET ViewURL = ? WHERE Online = 1 AND ActualStartTime IS NULL').run('');
  }
  if (from < 2) {
    db.prepare("UPDATE documents SET UploadFileName = @UploadFileName, Description = @Description WHERE UploadFileName = 'Fee Structure.asp'").run(
      FEE_STRUCTURE,
    );
    db.prepare('UPDATE messages SET Noti_Description = @Noti_Description WHERE Noti_Heading = @Noti_Heading').run(QUIZ_NIGHT);
  }
  if (from < 3) {
    const away = JSON.stringify([...daysOnLeave(today)]);
    db.prepare(
      `UPDATE attendance SET Present = 0 WHERE StudentID = ?
       AND LectureScheduleID IN (SELECT LectureScheduleID FROM lectures WHERE LectureDate IN (SELECT value FROM json_each(?)))`,
    ).run(DEMO_STUDENT, away);
    db.prepare(
      `UPDATE results SET MarksScored = NULL WHERE StudentID = ?
       AND ExamID IN (SELECT ExamID FROM exams WHERE StandardId = ? AND ExamDate IN (SELECT value FROM json_each(?)))`,
    ).run(DEMO_STUDENT, DEMO_STANDARD, away);
    reviseMessages(db, today);
    // Punches follow the attendance and the tests sat (revision 1 wrote them anew for the same reason).
    replacePunches(db, today);
  }
  writeDemoRevision(db);
}
