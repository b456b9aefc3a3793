/*
 * Checks, through the running service, which typed texts are stored and how many writes an account
 * may make in a minute. The first suite crosses every entry of `FIELDS` with every entry of
 * `CASES` on one shared service, comparing the stored texts before and after each request. The
 * second starts a service for each test with a clock that stands still until the test moves it.
 * Both inject that clock as `limitClock`, so the limit on writes is either kept out of the way or
 * met at an exact millisecond.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tooManyWrites, WRITES_PER_MINUTE } from '../src/app';
import { TEXT_LIMITS } from '../src/input';
import { startService, TODAY, type Service } from './helpers';

/**
 * This body and the two below are accepted as they stand. A test replaces a single member, so a
 * refusal can only be due to that text.
 */
const FEEDBACK = {
  StudentID: 1,
  ActualTimevalue: TODAY,
  IssueStatus: 'Open',
  Parent: 'Father',
  IssueCategory2: 'Suggestion',
  issue_title2: 'Longer library hours',
  issue_description2: 'Could the library stay open until 8 pm?',
};
const COMMENT = { IssueID: '4', Parent: 'Father', comment: 'Thank you for the examples.' };
const LEAVE = {
  StudentID: 1,
  BranchID: 1,
  LeaveOpener: 'Father',
  LeaveStartDate: TODAY,
  LeaveEndDate: TODAY,
  LeaveReason: 'A family function.',
  ActualTime: TODAY,
};

/**
 * One text member of one action: `body` is the valid request around it, `most` its limit in
 * characters, and `name` and `blank` supply the wording of the refusals.
 */
interface Field {
  action: string;
  member: string;
  body: Record<string, unknown>;
  most: number;
  name: string;
  blank: string;
  /** Where the text is stored, to find it there. */
  stored: string;
}

const FIELDS: Field[] = [
  {
    action: 'Feedback/addFeedback',
    member: 'issue_title2',
    body: FEEDBACK,
    most: TEXT_LIMITS.title,
    name: 'The title',
    blank: 'Please give the feedback a title.',
    stored: 'SELECT IssueTitle AS text FROM issues',
  },
  {
    action: 'Feedback/addFeedback',
    member: 'issue_description2',
    body: FEEDBACK,
    most: TEXT_LIMITS.description,
    name: 'The description',
    blank: 'Please describe the feedback.',
    stored: 'SELECT IssueDescription AS text FROM issues',
  },
  {
    action: 'Feedback/addFeedbackComment',
    member: 'comment',
    body: COMMENT,
    most: TEXT_LIMITS.comment,
    name: 'The comment',
    blank: 'Please write a comment.',
    stored: 'SELECT IssueComment AS text FROM issue_comments',
  },
  {
    action: 'Leaves/addLeave',
    member: 'LeaveReason',
    body: LEAVE,
    most: TEXT_LIMITS.leaveReason,
    name: 'The reason',
    blank: 'Please give the reason for the leave.',
    stored: 'SELECT LeaveReason AS text FROM leaves',
  },
];

/** What is sent, and the message it is refused with (undefined: it is stored as sent). */
type Case = [string, (field: Field) => string, (field: Field) => string | undefined];
/**
 * The entries are functions because limits and messages differ by field. For a limit of 100, the
 * emoji text has a `length` of 200 yet must pass, while 101 times "x" must not. The lone surrogate
 * is half of a pair and has no UTF-8 form. Most of the invisible characters survive `trim()`, so
 * trimming alone would not find that text blank.
 */
const CASES: Case[] = [
  // An emoji is one character, though two UTF-16 units.
  ['exactly the limit, in characters', (f) => '😀'.repeat(f.most), () => undefined],
  ['line breaks and tabs', () => 'First line\n\tsecond line\r\nthird', () => undefined],
  ['one character over the limit', (f) => 'x'.repeat(f.most + 1), (f) => `${f.name} must have at most ${f.most} characters.`],
  ['a lone surrogate', () => 'Almost \ud83d fine', (f) => `${f.name} holds a character that cannot be stored; please type it again.`],
  ['a NUL', () => 'Hidden\u0000 text', (f) => `${f.name} holds a control character; please type it again.`],
  ['only white space', () => ' \n\t\u00a0\u3000 ', (f) => f.blank],
  ['only invisible characters', () => '\u200b\u2060\u00ad\ufeff\u3164\u2800\u200e\ufe0f', (f) => f.blank],
  ['an empty text', () => '', (f) => f.blank],
];

describe('texts people type', () => {
  let service: Service;
  // A minute passes between any two requests, so that the limit on writes never comes into it.
  let clock = 0;
  beforeAll(async () => {
    // Each reading of the clock moves it 61 seconds on, past the one-minute window.
    service = await startService({ limitClock: () => (clock += 61_000) });
  });
  afterAll(() => service.close());

  // Four fields by eight cases give 32 tests, each named from its own properties.
  it.each(FIELDS.flatMap((field) => CASES.map(([what, text, refusal]) => ({ ...field, what, text, refusal }))))(
    '$action $member: $what',
    async ({ text, refusal, ...field }) => {
      const sent = text(field);
      const before = service.query<{ text: string }>(field.stored);
      // The computed key comes after the spread, so the text under test replaces the valid one.
      const answer = await service.post(field.action, { ...field.body, [field.member]: sent });
      const after = service.query<{ text: string }>(field.stored);
      const message = refusal(field);
      if (message === undefined) {
        expect(answer.Code).toBe(1);
        // Earlier cases leave their rows in the shared database, so the check is for the old rows
        // plus this text, last and unaltered: nothing trimmed, no line break converted.
        expect(after.map((row) => row.text)).toEqual([...before.map((row) => row.text), sent]);
      } else {
        expect(answer).toEqual({ Data: [], Message: message, Code: 0 });
        // A refusal must also leave the table untouched, not merely answer with a message.
        expect(after).toEqual(before);
      }
    },
  );
});

describe('writes an account makes a minute', () => {
  let service: Service;
  let clock: { ms: number };
  beforeEach(async () => {
    // The service reads `clock` through the closure, so time stands still for it except where a
    // test adds to `ms`.
    clock = { ms: 1_000_000 };
    service = await startService({ limitClock: () => clock.ms });
  });
  afterEach(() => service.close());

  const comment = (as: 'parent' | 'student' = 'parent', text = 'A comment.') =>
    service.post('Feedback/addFeedbackComment', { ...COMMENT, Parent: as === 'parent' ? 'Father' : 'Student', comment: text }, as);
  const comments = () => service.query('SELECT CommentID FROM issue_comments').length;

  it(`takes ${WRITES_PER_MINUTE} of any kind in a minute, refuses the next with the wait, then takes more`, async () => {
    const writes = [
      () => comment(),
      () => service.post('Leaves/addLeave', LEAVE),
      () => service.post('Feedback/addFeedback', FEEDBACK),
      () => service.post('fcm/saveFcmData', { AdmissionfeesdetailId: 101, fcmToken: 'token', userRole: 'Father' }),
    ];
    const codes = [];
    for (let i = 0; i < WRITES_PER_MINUTE; i++) {
      // Taking the four kinds in turn shows that they share one count; a count for each kind would
      // not be full after this loop.
      codes.push((await writes[i % writes.length]()).Code);
      clock.ms += 1000;
    }
    expect(codes).toEqual(Array(WRITES_PER_MINUTE).fill(1));
    const before = comments();
    for (const write of writes) {
      // The loop moved the clock one second per write, so the first write is now
      // `WRITES_PER_MINUTE` seconds old and leaves the window after the rest of its 60. With a
      // limit of 20, the wait would be 40 seconds.
      expect(await write()).toEqual({ Data: [], Message: tooManyWrites(60 - WRITES_PER_MINUTE), Code: 0 });
    }
    expect(comments()).toBe(before);
    // Another account of the same family has writes of its own.
    expect((await comment('student')).Code).toBe(1);
    // A minute after the first, there is room for one more.
    clock.ms += (60 - WRITES_PER_MINUTE) * 1000 - 1;
    // Now 59,999 ms after the first write, so it still counts.
    expect((await comment()).Code).toBe(0);
    clock.ms += 1;
    // At exactly 60,000 ms the first write drops out and frees one place. The refused tries above
    // cannot have counted, or there would be no room yet.
    expect((await comment()).Code).toBe(1);
    // The second write was made a second after the first, so it still holds its place and the
    // window is full again.
    expect((await comment()).Code).toBe(0);
  });

  it('counts only what was stored', async () => {
    // Twice the limit in blank comments, all at the same instant. Had they counted, the valid
    // comment that follows would be refused.
    for (let i = 0; i < WRITES_PER_MINUTE * 2; i++) expect((await comment('parent', ' ')).Code).toBe(0);
    expect((await comment()).Code).toBe(1);
  });

  it('lets no more than the limit through when they come at the same moment', async () => {
    await service.sessionOf('parent');
    const before = comments();
    // All requests start before any answer is awaited. If the service checked the count and
    // recorded the write with a wait in between, several could pass on the same free place.
    const answers = await Promise.all(Array.from({ length: WRITES_PER_MINUTE + 10 }, () => comment()));
    expect(answers.filter((answer) => answer.Code === 1)).toHaveLength(WRITES_PER_MINUTE);
    // Compares the stored rows with the answers, so a write that was refused yet stored would
    // show.
    expect(comments()).toBe(before + WRITES_PER_MINUTE);
  });
});
