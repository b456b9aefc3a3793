// The demo institute's feedback threads, leaves and messages, dated around one day.
//
// Riya's threads (IssueIDs 1–5) cover the four categories and both states: 1 and 2 were picked
// up and closed, 4 is open and picked up with comments from the office and her father, 3 and 5
// wait to be picked up; they were raised by her father, mother and herself. Thread 6 is Kabir's.
// Riya has leaves behind her and ahead; her timetable follows them (she is absent on their days).
// The messages fall in the ISO week of the day and the one before (one a little earlier),
// addressed to her student or parent account or both; their HTML holds the kinds of addresses and
// markup the app has to show, and one message carries markup that must never run. What a message
// says about the timetable is written from the timetable itself.

import { addDays, clockText, mondayOf } from './dates';
import { insertAll, type Db } from './db';
import { authorName, OFFICE, type IssueCategory } from './issues';
import { DEMO_BRANCH, DEMO_STUDENT, lectures, ONLINE_TODAY, SUBJECTS } from './timetable';

const KABIR = 2;

/** A moment as days after a day and a time of day. */
type When = [days: number, time: string];
const at = (day: string, [days, time]: When) => `${addDays(day, days)}T${time}`;

interface ThreadRecord {
  IssueID: number;
  StudentID: number;
  IssueOpener: string;
  IssueCategory: IssueCategory;
  IssueStatus: 'Open' | 'Closed';
  IssueTitle: string;
  IssueDescription: string;
  raised: When;
  /** Comments from the office or a role of the student's accounts; a thread with some was picked up. */
  comments: { by: string; when: When; text: string }[];
}

const THREADS: ThreadRecord[] = [
  {
    IssueID: 1,
    StudentID: DEMO_STUDENT,
    IssueOpener: 'Father',
    IssueCategory: 'Complaint',
    IssueStatus: 'Closed',
    IssueTitle: 'Projector in room 3 keeps switching off',
    IssueDescription:
      'During the Physics lectures this week the projector in room 3 switched off several times.\n' +
      'The students could not read the derivations on the slides.',
    raised: [-40, '19:10:00'],
    comments: [
      {
        by: OFFICE,
        when: [-39, '11:00:00'],
        text: 'Thank you for telling us. The projector has gone for repair; room 3 has a spare one meanwhile.',
      },
      {
        by: OFFICE,
        when: [-36, '16:20:00'],
        text: 'The projector is back and works again. We are closing this complaint.',
      },
    ],
  },
  {
    IssueID: 2,
    StudentID: DEMO_STUDENT,
    IssueOpener: 'Mother',
    IssueCategory: 'Compliment',
    IssueStatus: 'Closed',
    IssueTitle: 'Thank you for the extra Chemistry sessions',
    IssueDescription: 'Riya found the weekend revision sessions in Chemistry very helpful before her unit test.',
    raised: [-24, '20:05:00'],
    comments: [
      { by: OFFICE, when: [-23, '10:30:00'], text: 'Thank you, we have passed your words on to the faculty.' },
    ],
  },
  {
    IssueID: 3,
    StudentID: DEMO_STUDENT,
    IssueOpener: 'Student',
    IssueCategory: 'Suggestion',
    IssueStatus: 'Open',
    IssueTitle: 'A quiet study room on Sundays',
    IssueDescription:
      'Could the library room stay open on Sundays for self-study?\n' +
      'Many of us have no quiet place to study at home before the tests.',
    raised: [-12, '18:40:00'],
    comments: [],
  },
  {
    IssueID: 4,
    StudentID: DEMO_STUDENT,
    IssueOpener: 'Father',
    IssueCategory: 'Feedback',
    IssueStatus: 'Open',
    IssueTitle: 'Pace of the Mathematics lectures',
    IssueDescription:
      'Riya says the lectures on integration move too fast to take notes.\n' +
      'Could the faculty share the worked examples after each lecture?',
    raised: [-6, '08:45:00'],
    comments: [
      {
        by: OFFICE,
        when: [-5, '12:15:00'],
        text: 'Thank you for the feedback. The Mathematics faculty will share the worked examples as documents.',
      },
      {
        by: 'Father',
        when: [-4, '21:30:00'],
        text: 'Thank you. Could the examples of the last two lectures be shared too?',
      },
      { by: OFFICE, when: [-3, '10:05:00'], text: 'Yes, they will be shared by Saturday.' },
    ],
  },
  {
    IssueID: 5,
    StudentID: DEMO_STUDENT,
    IssueOpener: 'Student',
    IssueCategory: 'Complaint',
    IssueStatus: 'Open',
    IssueTitle: 'Drinking water on the second floor',
    IssueDescription: 'The water cooler on the second floor has been empty for two days.',
    raised: [-1, '17:20:00'],
    comments: [],
  },
  {
    IssueID: 6,
    StudentID: KABIR,
    IssueOpener: 'Student',
    IssueCategory: 'Suggestion',
    IssueStatus: 'Open',
    IssueTitle: 'More practice tests before the finals',
    IssueDescription: 'A practice test every week before the finals would help.',
    raised: [-30, '16:00:00'],
    comments: [{ by: OFFICE, when: [-29, '09:40:00'], text: 'We will discuss it with the faculty.' }],
  },
];

// Riya's leaves, asked for by her father: days from the day, the reason, when it was asked for.
const LEAVES: [start: number, end: number, reason: string, requested: When][] = [
  [-30, -28, 'Family wedding in Nashik.', [-35, '09:00:00']],
  [-9, -8, 'Fever; the doctor advised two days of rest.', [-9, '07:30:00']],
  [5, 7, "Cousin's wedding in Satara.\nRiya will catch up on the notes of the lectures she misses.", [-2, '20:00:00']],
  [20, 20, 'Dental appointment in the morning.', [-1, '19:00:00']],
];

/** Every day of the seeded leaves around `today`, on which the student attends nothing. */
export function daysOnLeave(today: string): Set<string> {
  const days = new Set<string>();
  for (const [start, end] of LEAVES) for (let offset = start; offset <= end; offset++) days.add(addDays(today, offset));
  return days;
}

const BOTH = ['Student', 'Father'];

// A trophy, drawn inline so that the message shows it wherever the app runs, on a phone too.
const TROPHY =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
  '<path d="M14 6h20v12a10 10 0 0 1-20 0z" fill="#f2b705"/>' +
  '<path d="M14 9H7v3a8 8 0 0 0 8 8M34 9h7v3a8 8 0 0 1-8 8" fill="none" stroke="#d99a00" stroke-width="3"/>' +
  '<path d="M21 27h6v8h-6z" fill="#d99a00"/><rect x="14" y="35" width="20" height="7" rx="2" fill="#003b8e"/>' +
  '<path d="M24 10l1.8 3.7 4 .6-2.9 2.8.7 4-3.6-1.9-3.6 1.9.7-4-2.9-2.8 4-.6z" fill="#fff6c8"/></svg>';

/**
 * The message whose markup must never run: a script, and handlers on a picture that loads (so
 * that they would run at once). Made safe, it shows its text and the picture, nothing broken.
 */
export const QUIZ_NIGHT = {
  Noti_Heading: 'Quiz night on Saturday',
  Noti_Description:
    "Join the science quiz night!<script>window.__demoScriptRan = true; document.title = 'Script ran';</script><br>" +
    `<img src="data:image/svg+xml;base64,${Buffer.from(TROPHY).toString('base64')}" alt="Quiz trophy" width="48" height="48" ` +
    'onload="window.__demoScriptRan = true" onerror="window.__demoScriptRan = true"><br>' +
    'Register with quiz@tarnell.example.com',
};

interface MessageText {
  Noti_Heading: string;
  Noti_Description: string;
}

type MessageRecord = {
  StudentID: number;
  roles: string[];
  /** Days after the Monday of the day's ISO week; "today" for the day itself. */
  sent: [days: number | 'today', time: string];
} & (MessageText | { about: (today: string) => MessageText });

const MESSAGES: MessageRecord[] = [
  {
    StudentID: DEMO_STUDENT,
    roles: BOTH,
    sent: [-10, '19:00:00'],
    Noti_Heading: 'New term timetable',
    Noti_Description:
      'The timetable of the new term is in the Schedules section of the app.<br>' +
      'Write to office@tarnell.example.com with any questions.',
  },
  {
    StudentID: DEMO_STUDENT,
    roles: BOTH,
    sent: [-7, '09:00:00'],
    Noti_Heading: 'Unit Test 4 timetable',
    Noti_Description:
      'Dear parents and students,<br>The timetable of Unit Test 4 is on ' +
      'https://www.tarnell.example.com/notices/unit-test-4 and on the notice board.<br>' +
      'Questions: exams@tarnell.example.com',
  },
  {
    StudentID: DEMO_STUDENT,
    roles: ['Father'],
    sent: [-4, '17:30:00'],
    Noti_Heading: 'Fee instalment reminder',
    Noti_Description:
      'The next instalment of Rs 7,500 falls due soon. Pay it online in the app or at the office.<br>' +
      'Past receipts: http://receipts.tarnell.example.com/riya<br>Accounts: accounts@tarnell.example.com',
  },
  { StudentID: DEMO_STUDENT, roles: BOTH, sent: [-2, '18:00:00'], ...QUIZ_NIGHT },
  {
    StudentID: DEMO_STUDENT,
    roles: ['Student'],
    sent: [-1, '19:45:00'],
    Noti_Heading: 'Study material\nChemistry, chapter 6',
    Noti_Description:
      'The notes of chapter 6 are on www.tarnell.example.com/notes.<br>' +
      'Old papers (www.tarnell.example.com/papers) and the problem sets at ' +
      'ftp://files.tarnell.example.com/chemistry/ch6.zip are shared too.',
  },
  {
    StudentID: DEMO_STUDENT,
    roles: BOTH,
    sent: [0, '08:30:00'],
    Noti_Heading: 'Parent-teacher meeting',
    Noti_Description:
      'The parent-teacher meeting is on Saturday at 10 AM. Book a slot at www.tarnell.example.com/ptm<br>' +
      'How to reach us: <a href="https://maps.example.com/kothrud-branch">Kothrud Branch on the map</a>.',
  },
  { StudentID: DEMO_STUDENT, roles: BOTH, sent: ['today', '09:30:00'], about: onlineLectureNotice },
  {
    StudentID: KABIR,
    roles: ['Student'],
    sent: [0, '10:00:00'],
    Noti_Heading: 'Admission renewal',
    Noti_Description: 'Your admission has ended.<br>Renew it at the office to keep using the app.',
  },
];

/**
 * The morning's notice of the day's online lecture, in the words of the timetable of `today`: its
 * subject, topic and times are those the schedule shows. The calendar moves the notice and the
 * lecture together, so it stays true on every later day.
 */
export function onlineLectureNotice(today: string): MessageText {
  const lecture = lectures(today).find((row) => row.LectureScheduleID === ONLINE_TODAY)!;
  const subject = SUBJECTS.find((s) => s.id === lecture.SubjectID)!;
  return {
    Noti_Heading: 'Online lecture this afternoon',
    Noti_Description:
      `Today's ${subject.name} lecture on ${lecture.TopicName} is held online, ` +
      `from ${clockText(lecture.StartTime)} to ${clockText(lecture.EndTime)}.<br>` +
      'Join it from the Schedules section of the app. The plan of the week: https://www.tarnell.example.com/schedule/this-week',
  };
}

/** The seed's messages, as `insertCorrespondence` writes and dates them around `today`. */
function seededMessages(today: string) {
  const monday = mondayOf(today);
  return MESSAGES.map((message, index) => {
    const [days, time] = message.sent;
    const text = 'about' in message ? message.about(today) : message;
    return {
      StudentID: message.StudentID,
      roles: message.roles,
      MessageID: index + 1,
      Noti_Heading: text.Noti_Heading,
      Noti_Description: text.Noti_Description,
      SentAt: days === 'today' ? `${today}T${time}` : at(monday, [days, time]),
    };
  });
}

/**
 * The seed's messages in a database seeded before: each at the time of day the seed gives it (a
 * start before that time had moved it back to the start's), and the notice of the day's online
 * lecture in place of one that moved lectures the timetable never moved. Messages are the seed's
 * alone (no action writes one), so their ids are the seed's.
 */
export function reviseMessages(db: Db, today: string): void {
  const retime = db.prepare('UPDATE messages SET SentAt = substr(SentAt, 1, 11) || ? WHERE MessageID = ?');
  for (const { MessageID, SentAt } of seededMessages(today)) retime.run(SentAt.slice(11), MessageID);
  db.prepare(
    "UPDATE messages SET Noti_Heading = @Noti_Heading, Noti_Description = @Noti_Description WHERE Noti_Heading = 'Lectures move on Friday'",
  ).run(onlineLectureNotice(today));
}

/** Whether the threads, leaves and messages are there (a database seeded before they were is not). */
export function hasCorrespondence(db: Db): boolean {
  return db.prepare('SELECT 1 FROM messages LIMIT 1').get() !== undefined;
}

/** Adds the threads, leaves and messages to the seeded institute; run inside a transaction. */
export function insertCorrespondence(db: Db, today: string): void {
  db.prepare('UPDATE branches SET LeaveApplication = 0 WHERE BranchID = ?').run(DEMO_BRANCH);
  for (const { raised, comments, ...thread } of THREADS) {
    const times = comments.map(({ when }) => at(today, when));
    insertAll(db, 'issues', [
      {
        ...thread,
        PickedUp: comments.length > 0 ? 1 : 0,
        IssueDate: at(today, raised),
        LastModified: times.at(-1) ?? at(today, raised),
      },
    ]);
    insertAll(
      db,
      'issue_comments',
      comments.map(({ by, text }, index) => ({
        IssueID: thread.IssueID,
        Author: by === OFFICE ? OFFICE : authorName(db, thread.StudentID, by),
        IssueComment: text,
        CommentTime: times[index],
      })),
    );
  }
  insertAll(
    db,
    'leaves',
    LEAVES.map(([start, end, reason, requested]) => ({
      StudentID: DEMO_STUDENT,
      BranchID: DEMO_BRANCH,
      LeaveOpener: 'Father',
      LeaveStartDate: addDays(today, start),
      LeaveEndDate: addDays(today, end),
      LeaveReason: reason,
      RequestedAt: at(today, requested),
    })),
  );
  for (const { StudentID, roles, ...message } of seededMessages(today)) {
    insertAll(db, 'messages', [message]);
    insertAll(
      db,
      'message_recipients',
      roles.map((Role) => ({ MessageID: message.MessageID, StudentID, Role })),
    );
  }
}
