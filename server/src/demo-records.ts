// The demo institute's fee accounts, test results and shared documents, dated around one day.
//
// Riya (student 1) is in XII Science on admission 101. Its account: a course fee of 48,000 less a
// discount of 3,000 plus 2,500 of study material, charged in five instalments. The first was paid
// in cash with tax, the second by a cheque that bounced and then online, the third by a cheque
// still in clearing; the fourth (7,500) is due in 12 days and payable online, the fifth (5,000) in
// 45 days and not. Her crash course (admission 103) was cancelled after its first instalment;
// it has a standard of its own without lectures, so her timetable stays that of XII Science.
// Kabir (student 2, admission 102) paid his XI Science fee in full. Results cover Riya's XII unit
// tests of the timetable (missed on the days of her leaves) and last year's XI term tests, with
// six classmates for the class's highest, lowest and ranks.

import { addDays } from './dates';
import { insertAll, type Db } from './db';
import { daysOnLeave } from './demo-correspondence';
import { DEMO_DOCUMENTS } from './demo-documents';
import { CANCELLED, payToken, randomFeesId, receiptNumber } from './fees';
import { DEMO_BRANCH, DEMO_STANDARD, DEMO_STUDENT, lectures, SUBJECTS } from './timetable';

const KABIR = 2;
const XI_SCIENCE = 2;
const CRASH_COURSE = 3;
const CANCELLED_ADMISSION = 103;
const CLASSMATES = [
  { StudentID: 11, StudentFName: 'Aarav', StudentLName: 'Kulkarni', StudentGender: 1 },
  { StudentID: 12, StudentFName: 'Ishita', StudentLName: 'Patil', StudentGender: 2 },
  { StudentID: 13, StudentFName: 'Yash', StudentLName: 'Gokhale', StudentGender: 1 },
  { StudentID: 14, StudentFName: 'Sneha', StudentLName: 'Iyer', StudentGender: 2 },
  { StudentID: 15, StudentFName: 'Omkar', StudentLName: 'Bhosale', StudentGender: 1 },
  { StudentID: 16, StudentFName: 'Tanvi', StudentLName: 'Shah', StudentGender: 2 },
];

/** Last year's subjects have ids of their own, so one subject id never mixes two standards. */
const XI_SUBJECTS = SUBJECTS.map(({ id, name }) => ({ SubjectID: id + 10, SubjectName: name }));

interface AdmissionRecord {
  AdmissionFeesDetailID: number;
  CourseName: string;
  admittedDaysAgo: number;
  Fee: number;
  DiscountAmount: number;
  AdditionalFees: number | null;
  cancelledDaysAgo?: number;
  OnlyOutstanding: 0 | 1;
}

const ADMISSIONS: AdmissionRecord[] = [
  {
    AdmissionFeesDetailID: 101,
    CourseName: 'XII Science (Regular)',
    admittedDaysAgo: 200,
    Fee: 48000,
    DiscountAmount: 3000,
    AdditionalFees: 2500,
    OnlyOutstanding: 1,
  },
  {
    AdmissionFeesDetailID: 102,
    CourseName: 'XI Science (Regular)',
    admittedDaysAgo: 385,
    Fee: 30000,
    DiscountAmount: 0,
    AdditionalFees: null,
    OnlyOutstanding: 1,
  },
  {
    AdmissionFeesDetailID: CANCELLED_ADMISSION,
    CourseName: 'MHT-CET Crash Course',
    admittedDaysAgo: 75,
    Fee: 8000,
    DiscountAmount: 0,
    AdditionalFees: null,
    cancelledDaysAgo: 40,
    OnlyOutstanding: 0,
  },
];

interface PaymentRecord {
  daysAgo: number;
  mode: 'Cash' | 'Cheque' | 'Online';
  tax?: number;
  cheque?: { bank: string; number: string; writtenDaysAgo: number; bouncedDaysAgo?: number; cleared: boolean };
}

interface InstalmentRecord {
  InstalmentID: number;
  AdmissionFeesDetailID: number;
  Amount: number;
  dueInDays: number;
  payOnline?: boolean;
  payments: PaymentRecord[];
}

const INSTALMENTS: InstalmentRecord[] = [
  {
    InstalmentID: 1,
    AdmissionFeesDetailID: 101,
    Amount: 20000,
    dueInDays: -190,
    payments: [{ daysAgo: 190, mode: 'Cash', tax: 3600 }],
  },
  {
    InstalmentID: 2,
    AdmissionFeesDetailID: 101,
    Amount: 10000,
    dueInDays: -100,
    payments: [
      {
        daysAgo: 101,
        mode: 'Cheque',
        cheque: {
          bank: 'State Bank of India',
          number: '004512',
          writtenDaysAgo: 102,
          bouncedDaysAgo: 95,
          cleared: false,
        },
      },
      { daysAgo: 90, mode: 'Online' },
    ],
  },
  {
    InstalmentID: 3,
    AdmissionFeesDetailID: 101,
    Amount: 5000,
    dueInDays: -6,
    payments: [
      {
        daysAgo: 7,
        mode: 'Cheque',
        cheque: { bank: 'HDFC Bank', number: '118920', writtenDaysAgo: 7, cleared: false },
      },
    ],
  },
  { InstalmentID: 4, AdmissionFeesDetailID: 101, Amount: 7500, dueInDays: 12, payOnline: true, payments: [] },
  { InstalmentID: 5, AdmissionFeesDetailID: 101, Amount: 5000, dueInDays: 45, payments: [] },
  {
    InstalmentID: 6,
    AdmissionFeesDetailID: 102,
    Amount: 30000,
    dueInDays: -385,
    payments: [{ daysAgo: 385, mode: 'Cash' }],
  },
  {
    InstalmentID: 7,
    AdmissionFeesDetailID: CANCELLED_ADMISSION,
    Amount: 2000,
    dueInDays: -75,
    payments: [{ daysAgo: 75, mode: 'Cash' }],
  },
];

/** Half marks are the finest a teacher gives. */
const marksFor = (percent: number, total: number) => Math.round((percent * total) / 50) / 2;

// Riya's XII unit tests in date order, in percent; null: absent. The sixth is below the pass mark.
// The fourth and the tenth fall on days of her leaves, and she misses them whatever is written
// here (riyaPercents).
const RIYA_XII = [76, 64, null, 88, 58, 32, 72, 80, 66, 92, 70, 60];
const CLASS_LEVELS = [70, 55, 84, 62, 48, 91];

interface ExamRecord {
  SubjectID: number;
  StandardId: number;
  ExamName: string;
  TopicName: string;
  ExamDate: string;
  ExamTotalMarks: number;
  /** Marks by student, null for an absence. */
  marks: Map<number, number | null>;
}

function classmateMarks(exam: number, total: number): [number, number | null][] {
  return CLASSMATES.map(({ StudentID }, k) => {
    if ((exam + k) % 9 === 4) return [StudentID, null];
    const spread = ((exam * 7 + k * 13) % 15) - 7;
    return [StudentID, marksFor(Math.min(100, CLASS_LEVELS[k] + spread), total)];
  });
}

/** The XII tests already held in the timetable, in date order. */
const heldTests = (today: string) => lectures(today).filter((l) => l.TotalMarks !== null && l.LectureDate < today);

/** Riya's per cent in each test held, in date order; null where she was absent, as on a day of leave. */
function riyaPercents(today: string): (number | null)[] {
  const away = daysOnLeave(today);
  return heldTests(today).map((test, index) => (away.has(test.LectureDate) ? null : RIYA_XII[index % RIYA_XII.length]));
}

/** The tests of the timetable that the demo student sat (her punches follow them). */
export function testsTaken(today: string): Set<number> {
  const percents = riyaPercents(today);
  return new Set(heldTests(today).filter((_, index) => percents[index] !== null).map((test) => test.LectureScheduleID));
}

/** The XII tests already held in the timetable, with the marks of the class. */
function twelfthExams(today: string): ExamRecord[] {
  const percents = riyaPercents(today);
  return heldTests(today).map((test, index) => {
    const total = test.TotalMarks as number;
    const riya = percents[index];
    return {
      SubjectID: test.SubjectID,
      StandardId: DEMO_STANDARD,
      ExamName: test.ExamName,
      TopicName: test.TopicName,
      ExamDate: test.LectureDate,
      ExamTotalMarks: total,
      marks: new Map([[DEMO_STUDENT, riya === null ? null : marksFor(riya, total)], ...classmateMarks(index, total)]),
    };
  });
}

// Last year's term tests: subject, topic, days ago, total marks, Riya's and Kabir's marks.
const XI_TESTS: [number, string, number, number, number | null, number | null][] = [
  [1, 'Units and Measurements', 370, 30, 20, 17],
  [2, 'Some Basic Concepts of Chemistry', 366, 30, 18, 21],
  [3, 'Sets', 362, 30, 25, 19.5],
  [4, 'The Living World', 358, 30, null, 22],
  [1, 'Laws of Motion', 345, 40, 27, 31],
  [2, 'Structure of Atom', 341, 20, 13, null],
  [3, 'Relations and Functions', 337, 40, 31, 28],
];

function eleventhExams(today: string): ExamRecord[] {
  return XI_TESTS.map(([subject, topic, daysAgo, total, riya, kabir], index) => {
    const name = SUBJECTS.find((s) => s.id === subject)!.name;
    return {
      SubjectID: subject + 10,
      StandardId: XI_SCIENCE,
      ExamName: `${name} Term Test ${index < 4 ? 1 : 2}`,
      TopicName: topic,
      ExamDate: addDays(today, -daysAgo),
      ExamTotalMarks: total,
      marks: new Map([[DEMO_STUDENT, riya], [KABIR, kabir], ...classmateMarks(index + 20, total)]),
    };
  });
}

/** A payment's random FeesID, and its receipt number, which is made from it. */
const paymentIds = (FeesID: number) => ({ FeesID, ReceiptNo: receiptNumber(FeesID) });

function insertPayments(db: Db, today: string): void {
  const instalments = INSTALMENTS.map(({ payments, dueInDays, payOnline, ...row }) => ({
    ...row,
    PaymentDate: addDays(today, dueInDays),
    PayOnline: payOnline ? 1 : 0,
    PayToken: payOnline ? payToken() : null,
  }));
  insertAll(db, 'instalments', instalments);
  const payments = INSTALMENTS.flatMap(({ InstalmentID, AdmissionFeesDetailID, Amount, payments }) =>
    payments.map(({ daysAgo, mode, tax, cheque }) => ({
      ...paymentIds(randomFeesId()),
      AdmissionFeesDetailID,
      InstalmentID,
      Amount,
      ServiceTaxTotal: tax ?? 0,
      PaidDate: addDays(today, -daysAgo),
      PaymentModeName: mode,
      Cleared: cheque && !cheque.cleared ? 0 : 1,
      ChequeBankName: cheque?.bank ?? null,
      ChequeNumber: cheque?.number ?? null,
      ChequeDate: cheque ? addDays(today, -cheque.writtenDaysAgo) : null,
      ChequeBouncedDate: cheque?.bouncedDaysAgo === undefined ? null : addDays(today, -cheque.bouncedDaysAgo),
    })),
  );
  insertAll(db, 'payments', payments);
}

function insertResults(db: Db, today: string): void {
  const exams = [...twelfthExams(today), ...eleventhExams(today)];
  const insertExam = db.prepare(
    `INSERT INTO exams (StandardId, SubjectID, ExamName, ExamDate, TopicName, ExamTotalMarks, ExamPassingMarks)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertResult = db.prepare('INSERT INTO results (ExamID, StudentID, MarksScored) VALUES (?, ?, ?)');
  for (const exam of exams) {
    // The pass mark is 40 per cent.
    const { lastInsertRowid } = insertExam.run(
      exam.StandardId,
      exam.SubjectID,
      exam.ExamName,
      exam.ExamDate,
      exam.TopicName,
      exam.ExamTotalMarks,
      exam.ExamTotalMarks * 0.4,
    );
    for (const [student, marks] of exam.marks) insertResult.run(lastInsertRowid, student, marks);
  }
}

/** Whether the fee accounts, results and documents are there (a database seeded before they were is not). */
export function hasRecords(db: Db): boolean {
  return db.prepare('SELECT 1 FROM institute').get() !== undefined;
}

/** Adds the fee accounts, results and documents to the seeded institute; run inside a transaction. */
export function insertRecords(db: Db, today: string): void {
  insertAll(db, 'institute', [{ ID: 1, InstituteName: 'Tarnell Demo Institute', EnableTax: 0, IncludeTax: 1 }]);
  insertAll(db, 'standards', [{ StandardId: CRASH_COURSE, StandardName: 'CET Crash Course' }]);
  insertAll(db, 'subjects', XI_SUBJECTS);
  insertAll(db, 'students', CLASSMATES);
  const cancelled = ADMISSIONS.find((a) => a.AdmissionFeesDetailID === CANCELLED_ADMISSION)!;
  insertAll(db, 'admissions', [
    {
      AdmissionFeesDetailID: CANCELLED_ADMISSION,
      StudentID: DEMO_STUDENT,
      StandardId: CRASH_COURSE,
      BranchID: DEMO_BRANCH,
      ExpiryTime: `${addDays(today, -cancelled.cancelledDaysAgo!)}T23:59:59`,
    },
  ]);
  const describe = db.prepare(
    `UPDATE admissions SET CourseName = @CourseName, AdmissionDate = @AdmissionDate, Fee = @Fee,
       DiscountAmount = @DiscountAmount, AdditionalFees = @AdditionalFees, StatusID = @StatusID,
       CancelledDate = @CancelledDate, OnlyOutstanding = @OnlyOutstanding
     WHERE AdmissionFeesDetailID = @AdmissionFeesDetailID`,
  );
  for (const { admittedDaysAgo, cancelledDaysAgo, ...admission } of ADMISSIONS) {
    describe.run({
      ...admission,
      AdmissionDate: addDays(today, -admittedDaysAgo),
      StatusID: cancelledDaysAgo === undefined ? 1 : CANCELLED,
      CancelledDate: cancelledDaysAgo === undefined ? null : addDays(today, -cancelledDaysAgo),
    });
  }
  insertPayments(db, today);
  insertResults(db, today);
  insertAll(
    db,
    'documents',
    DEMO_DOCUMENTS.map(({ UploadFileName, StandardId, Description, daysAgo, time }) => ({
      UploadFileName,
      StandardId,
      Description,
      ActualTime: `${addDays(today, -daysAgo)}T${time}`,
    })),
  );
}
