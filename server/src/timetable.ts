// The demo student's calendar, generated around one day: three lectures a day from six weeks back to
// two weeks ahead, two tests in every seven days, online lectures yesterday, today and tomorrow,
// attendance marks for the lectures already held (absent on the days of her leaves) and biometric
// punches on the days attended.
// Everything is derived from the day offset, so the same day always gives the same calendar.
// There are lectures on every day of the cycle: the calendar later moves by single days, so any
// seeded day can come to fall on a weekday.

import { addDays } from './dates';

export const DEMO_STANDARD = 1;
export const DEMO_STUDENT = 1;
export const DEMO_BRANCH = 1;

const ONLINE_HELD_YESTERDAY = 901;
export const ONLINE_TODAY = 902;
const ONLINE_TOMORROW = 903;

const FIRST_OFFSET = -42;
const LAST_OFFSET = 13;

export interface LectureRow {
  LectureScheduleID: number;
  StandardId: number;
  SubjectID: number;
  LectureDate: string;
  StartTime: string;
  EndTime: string;
  TopicName: string;
  FacultyName: string;
  TotalMarks: number | null;
  ExamName: string;
  Online: 0 | 1;
  JoinURL: string;
  ViewURL: string;
  ActualStartTime: string | null;
  DateWithTime: 0 | 1;
}

export interface AttendanceRow {
  StudentID: number;
  LectureScheduleID: number;
  Present: 0 | 1;
}

export interface PunchRow {
  StudentID: number;
  BranchID: number;
  PunchTime: string;
  BiometricType: 1 | 2;
}

interface Subject {
  id: number;
  name: string;
  faculty: string;
  topics: string[];
}

export const SUBJECTS: Subject[] = [
  {
    id: 1,
    name: 'Physics',
    faculty: 'Prof. Nikhil Rao',
    topics: [
      'Laws of Motion',
      'Work, Energy and Power',
      'Rotational Motion',
      'Gravitation',
      'Thermodynamics',
      'Oscillations',
      'Wave Optics',
      'Electrostatics',
    ],
  },
  {
    id: 2,
    name: 'Chemistry',
    faculty: 'Dr. Anita Pillai',
    topics: [
      'Atomic Structure',
      'Chemical Bonding',
      'Thermochemistry',
      'Equilibrium',
      'Redox Reactions',
      'Hydrocarbons',
      'Solutions',
      'Electrochemistry',
    ],
  },
  {
    id: 3,
    name: 'Mathematics',
    faculty: 'Mr. Vivek Joshi',
    topics: [
      'Sets and Functions',
      'Trigonometric Functions',
      'Complex Numbers',
      'Permutations and Combinations',
      'Binomial Theorem',
      'Sequences and Series',
      'Limits and Derivatives',
      'Integrals',
    ],
  },
  {
    id: 4,
    name: 'Biology',
    faculty: 'Dr. Sana Qureshi',
    topics: [
      'Cell: The Unit of Life',
      'Biomolecules',
      'Cell Cycle',
      'Plant Physiology',
      'Human Physiology',
      'Genetics',
      'Evolution',
      'Ecology',
    ],
  },
];

const SLOTS = [
  ['08:00', '09:30'],
  ['10:00', '11:30'],
  ['12:00', '13:30'],
];

const mod = (n: number, m: number) => ((n % m) + m) % m;
const pad = (n: number) => String(n).padStart(2, '0');

/** A test takes the last slot on two days in any seven in a row; its FacultyName is its total marks. */
function testMarks(offset: number, slot: number): number | null {
  if (slot !== SLOTS.length - 1) return null;
  const cycleDay = mod(offset, 7);
  return cycleDay === 3 ? 25 : cycleDay === 6 ? 50 : null;
}

function regularLectures(today: string): LectureRow[] {
  const rows: LectureRow[] = [];
  let id = 1001;
  for (let offset = FIRST_OFFSET; offset <= LAST_OFFSET; offset++) {
    SLOTS.forEach(([start, end], slot) => {
      const subject = SUBJECTS[mod(offset + slot, SUBJECTS.length)];
      const topic = subject.topics[mod(offset * 3 + slot, subject.topics.length)];
      const marks = testMarks(offset, slot);
      const held = offset < 0 || (offset === 0 && slot === 0);
      rows.push({
        LectureScheduleID: id++,
        StandardId: DEMO_STANDARD,
        SubjectID: subject.id,
        LectureDate: addDays(today, offset),
        StartTime: start,
        EndTime: end,
        TopicName: topic,
        FacultyName: marks === null ? subject.faculty : '',
        TotalMarks: marks,
        ExamName: marks === null ? '' : `${subject.name} Unit Test: ${topic}`,
        Online: 0,
        JoinURL: '',
        ViewURL: '',
        // Held lectures started on the hour or up to six minutes late.
        ActualStartTime: held ? `${start.slice(0, 3)}${pad(mod(offset, 4) * 2)}` : null,
        DateWithTime: 0,
      });
    });
  }
  return rows;
}

function onlineLecture(
  today: string,
  offset: number,
  id: number,
  subject: Subject,
  extra: Partial<LectureRow>,
): LectureRow {
  return {
    LectureScheduleID: id,
    StandardId: DEMO_STANDARD,
    SubjectID: subject.id,
    LectureDate: addDays(today, offset),
    StartTime: '16:00',
    EndTime: '17:00',
    TopicName: subject.topics[0],
    FacultyName: subject.faculty,
    TotalMarks: null,
    ExamName: '',
    Online: 1,
    JoinURL: '',
    ViewURL: '',
    ActualStartTime: null,
    DateWithTime: 0,
    ...extra,
  };
}

export function lectures(today: string): LectureRow[] {
  const [physics, chemistry, mathematics] = SUBJECTS;
  return [
    ...regularLectures(today),
    onlineLecture(today, -1, ONLINE_HELD_YESTERDAY, chemistry, {
      JoinURL: 'https://meet.google.com/klm-nopq-rst',
      ViewURL: `https://videos.example.org/rec/${ONLINE_HELD_YESTERDAY}`,
      ActualStartTime: '16:05',
      DateWithTime: 1,
    }),
    // Not held yet, so no recording yet either.
    onlineLecture(today, 0, ONLINE_TODAY, physics, {
      JoinURL: 'https://meet.google.com/abc-defg-hij',
    }),
    onlineLecture(today, 1, ONLINE_TOMORROW, mathematics, {
      JoinURL: `https://lectures.example.org/join/${ONLINE_TOMORROW}`,
      DateWithTime: 1,
    }),
  ];
}

/**
 * Marks for every lecture already held (tests are marked elsewhere): present, with an absence now
 * and then, and absent on every day of a leave (`away`): the class went on without the student.
 */
export function attendance(rows: LectureRow[], away: ReadonlySet<string>): AttendanceRow[] {
  return rows
    .filter((row) => row.ActualStartTime !== null && row.TotalMarks === null)
    .map((row, index) => ({
      StudentID: DEMO_STUDENT,
      LectureScheduleID: row.LectureScheduleID,
      Present: index % 6 === 4 || away.has(row.LectureDate) ? 0 : 1,
    }));
}

/** Minutes after midnight of a clock time "HH:MM", and back. */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const clockOf = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/**
 * The biometric reader's punches, as the student's days at the institute make them: in before
 * the first lecture or test sat in person and out after the last, and out and back in around a
 * lecture missed between two attended. Online lectures are attended from home and leave no punch;
 * today the student is still in. `testsTaken` holds the tests the student sat.
 */
export function punches(today: string, calendar: LectureRow[], marks: AttendanceRow[], testsTaken: ReadonlySet<number>): PunchRow[] {
  const present = new Map(marks.map((mark) => [mark.LectureScheduleID, mark.Present === 1]));
  const byDay = new Map<string, LectureRow[]>();
  for (const row of calendar) {
    if (row.Online === 1 || row.LectureDate > today || row.ActualStartTime === null && !testsTaken.has(row.LectureScheduleID)) continue;
    byDay.set(row.LectureDate, [...(byDay.get(row.LectureDate) ?? []), row]);
  }
  const rows: PunchRow[] = [];
  const punch = (day: string, minutes: number, type: 1 | 2) =>
    rows.push({ StudentID: DEMO_STUDENT, BranchID: DEMO_BRANCH, PunchTime: `${day}T${clockOf(minutes)}:00`, BiometricType: type });
  for (const day of [...byDay.keys()].sort()) {
    const sessions = byDay.get(day)!.sort((a, b) => a.StartTime.localeCompare(b.StartTime));
    const attended = sessions.map((row) => present.get(row.LectureScheduleID) ?? testsTaken.has(row.LectureScheduleID));
    // The minutes vary from day to day, as real punches would.
    const spread = mod(Number(day.slice(8)) * 7, 10);
    let inside = false;
    sessions.forEach((row, index) => {
      if (attended[index] && !inside) {
        punch(day, minutesOf(row.StartTime) - 6 - spread, 1);
        inside = true;
      } else if (!attended[index] && inside) {
        punch(day, minutesOf(sessions[index - 1].EndTime) + 3 + spread, 2);
        inside = false;
      }
    });
    if (inside && day < today) punch(day, minutesOf(sessions[sessions.length - 1].EndTime) + 8 + spread, 2);
  }
  return rows;
}
