// Large answers for the list screens, shaped like the web service's records, one per lecture over
// the current week. Every record carries a unique token (R0001 ...) so that a run can tell which
// rows are on screen.

export const SCHEDULE_RECORDS = 500;
export const ATTENDANCE_RECORDS = 2000;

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

export function envelope(records: Record<string, unknown>[]): string {
  return JSON.stringify({ Data: records, Message: 'Success.', Code: 1 });
}
