// Large answers for the list screens, shaped like the web service's records: one per lecture over
// the current week, one per shared file, one per payment or instalment of a fee account. Every
// record whose row can carry it holds a unique token (R0001 ...) so that a run can tell which rows
// are on screen.
import { corpus } from './measure-linkify';

export const SCHEDULE_RECORDS = 500;
export const ATTENDANCE_RECORDS = 2000;
export const DOCUMENT_RECORDS = 5000;
export const FEE_PAYMENTS = 500;
export const FEE_UNPAID = 500;

const SUBJECTS = ['Physics', 'Chemistry', 'Mathematics', 'Biology', 'English'];
const TEACHERS = ['A. Kulkarni', 'M. Joshi', 'S. Patil', 'R. Iyer'];
const SLOTS = [
  ['08:00 AM', '09:00 AM'],
  ['09:15 AM', '10:15 AM'],
  ['10:30 AM', '11:30 AM'],
  ['12:00 PM', '01:00 PM'],
  ['02:00 PM', '03:00 PM'],
  ['03:15 PM', '04:15 PM'],
];

export function token(index: number): string {
  return `R${String(index + 1).padStart(4, '0')}`;
}

function ymd(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The seven local days of the current Monday-to-Sunday week, the range the screens ask for first. */
export function currentWeek(today = new Date()): string[] {
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, day) => ymd(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day)));
}

/** Spreads `count` records over the week in date order, as the web service sends them. */
function dayOf(index: number, count: number, week: string[]): string {
  return `${week[Math.floor((index * week.length) / count)]}T00:00:00`;
}

export function scheduleRecords(count = SCHEDULE_RECORDS, week = currentWeek()): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const [start, end] = SLOTS[index % SLOTS.length];
    const isTest = index % 9 === 4;
    return {
      LectureScheduleID: 50_000 + index,
      AdmissionFeesDetailID: 101,
      LectureDate: dayOf(index, count, week),
      LectureTimeStart: start,
      LectureTimeEnd: end,
      StandardName: `XII Science ${token(index)}`,
      SubjectName: SUBJECTS[index % SUBJECTS.length],
      TopicName: `Chapter ${(index % 14) + 1}: revision and problems`,
      FacultyName: isTest ? String(25 + (index % 4) * 25) : TEACHERS[index % TEACHERS.length],
      ExamName: isTest ? `Unit test ${(index % 6) + 1}` : '',
      scheduleType: index % 3 === 0 ? 1 : 0,
      JoinURL: index % 3 === 0 ? `https://meet.example.test/lecture-${index}` : '',
      ViewURL: '',
      ActualLectureTime: '',
    };
  });
}

export function attendanceRecords(count = ATTENDANCE_RECORDS, week = currentWeek()): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const [start, end] = SLOTS[index % SLOTS.length];
    return {
      AttendanceID: 90_000 + index,
      LectureScheduleID: 50_000 + index,
      LectureDate: dayOf(index, count, week),
      PresentAbsent: index % 7 === 3 ? 1 : 0,
      StandardName: `XII Science ${token(index)}`,
      SubjectName: SUBJECTS[index % SUBJECTS.length],
      LectureTimeStart: start,
      LectureTimeEnd: end,
      TopicName: `Chapter ${(index % 14) + 1}: revision and problems`,
    };
  });
}

/** Extension, typical size in bytes and what such a file holds; sizes then vary around it. */
const FILE_KINDS: [string, number, string][] = [
  ['pdf', 1_800_000, 'notes'],
  ['docx', 96_000, 'assignment'],
  ['xlsx', 42_000, 'marks sheet'],
  ['txt', 3_500, 'syllabus'],
  ['mp4', 240_000_000, 'lecture recording'],
  ['jpg', 650_000, 'board photo'],
  ['pptx', 5_200_000, 'slides'],
  ['mp3', 18_000_000, 'audio lesson'],
  ['png', 310_000, 'diagram'],
  ['rar', 27_000_000, 'question bank'],
  // Types the screen does not know, drawn without an icon.
  ['zip', 12_000_000, 'worksheets'],
  ['doc', 0, 'old circular'],
];

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * The shared files, newest first as the web service sends them. Names hold the record's token,
 * the subject and what the file is, then its extension; sizes run from a few hundred bytes to
 * gigabytes, a few files have none.
 */
export function documentRecords(count = DOCUMENT_RECORDS, today = new Date()): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const [extension, typical, what] = FILE_KINDS[index % FILE_KINDS.length];
    const subject = SUBJECTS[Math.floor(index / FILE_KINDS.length) % SUBJECTS.length];
    // 1/8 to 8 times the typical size, on a spread that repeats every 97 files.
    const size = typical === 0 || index % 41 === 7 ? 0 : Math.round(typical * 2 ** (((index * 37) % 97) / 16 - 3));
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor(index / 7));
    const time = `${ymd(day)}T${pad2(8 + (index % 11))}:${pad2((index * 13) % 60)}:${pad2((index * 7) % 60)}`;
    return {
      DocumentID: 30_000 + index,
      UploadFileName: `${token(index)} ${subject} ${what}.${extension}`,
      UploadFileSize: size,
      ActualTime: time,
      Description: `${subject}: chapter ${(index % 14) + 1}, shared for the batch of ${ymd(day)}`,
      URL: `https://files.example.test/documents/${30_000 + index}.${extension}`,
    };
  });
}

const PAYMENT_MODES = ['Cash', 'Cheque', 'Online', 'Card', 'UPI'];

/**
 * One fee account in the full view, as the twelve tables of the web service's answer: `payments`
 * payments, whose rows read "paid on <date> by <mode> R0001.", and `unpaid` instalments, whose
 * amounts are 70,000 + their place, so that the last one's "₹ 70,499" is in no other row.
 */
export function feeAccountTables(payments = FEE_PAYMENTS, unpaid = FEE_UNPAID, today = new Date()): Record<string, unknown> {
  const day = (offset: number) => ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
  const paid = Array.from({ length: payments }, (_, index) => ({
    Amount: 1_000 + (index % 20) * 250,
    ServiceTaxTotal: index % 3 === 0 ? 180 + (index % 20) * 45 : 0,
    PaidDate: day(index - payments),
    PaymentModeName: `${PAYMENT_MODES[index % PAYMENT_MODES.length]} ${token(index)}`,
    AdmissionFeesDetailID: 101,
    FeesID: 40_000 + index,
  }));
  const due = Array.from({ length: unpaid }, (_, index) => ({
    Amount: 70_000 + index,
    PaymentDate: day(index + 1),
    PAY_ONLINE: index % 2,
    PAY_URL: index % 2 === 1 ? `https://pay.example.test/instalment/${60_000 + index}` : '',
  }));
  const paidTotal = paid.reduce((sum, row) => sum + row.Amount + row.ServiceTaxTotal, 0);
  const dueTotal = due.reduce((sum, row) => sum + row.Amount, 0);
  return {
    Table: [],
    Table1: [{ CourseName: 'XII Science (Bench batch)' }],
    Table2: [{ EnableTax: 0, IncludeTax: 1 }],
    Table3: [{ Total: paidTotal + dueTotal, Recived: paidTotal, Balance1: dueTotal, Uncleared: 0 }],
    Table4: [{ BouncedAmt: 0 }],
    Table5: paid,
    Table6: [],
    Table7: due,
    Table8: [],
    Table9: [{ AdmissionDate: day(-payments - 30), Fee: paidTotal + dueTotal, DiscountAmount: 0, StudentCourseFees: paidTotal + dueTotal }],
    Table10: [{ AdditionalFees: 0 }],
    // 1: the full view, the one that lists the payments.
    Table11: [{ OnlyOutstanding: 1 }],
  };
}

/** The amount of the fee account's last unpaid instalment as its row shows it. */
export function lastUnpaidText(unpaid = FEE_UNPAID): string {
  return `₹ ${new Intl.NumberFormat('en-US').format(70_000 + unpaid - 1)}`;
}

/** The web service's answer around `data`: a list of records, or an object of tables. */
export function envelope(data: unknown): string {
  return JSON.stringify({ Data: data, Message: 'Success.', Code: 1 });
}

export const MESSAGE_RECORDS = 2000;

/** Messages of about 500 characters, their descriptions full of addresses to link, over the current week. */
export function messageRecords(count = MESSAGE_RECORDS, week = currentWeek()): Record<string, unknown>[] {
  const descriptions = corpus();
  return Array.from({ length: count }, (_, index) => ({
    Noti_Heading: `${token(index)} Notice from the office`,
    Noti_Description: descriptions[index % descriptions.length],
    Noti_Date: week[Math.floor((index * week.length) / count)],
    Noti_Time: '09:30 AM',
  }));
}
