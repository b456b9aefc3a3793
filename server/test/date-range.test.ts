/*
 * Tests that days work from the first to the last one the service accepts, in reading, storing,
 * searching and display. The setup adds a lecture, an attendance, a punch and a message at either
 * end of the range, and FINDERS asks the actions for them over various spans. Messages are also
 * read directly from the database with a late clock, since the service hides those from the
 * future. The last group tests the date helpers by themselves, above all the text comparisons that
 * the range searches can rest on.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagesSent } from '../src/actions/fcm';
import { addDays, dayText, endOfDay, isDay, mondayOf } from '../src/dates';
import { startService, STUDENT_WEEK, type Service } from './helpers';

// Every action that takes days takes every day from 0001-01-01 to 9999-12-31, and finds the
// records of the first and the last day.
const FIRST = '0001-01-01';
const LAST = '9999-12-31';

let service: Service;
beforeAll(async () => {
  service = await startService();
  // The ids are given outright, so the attendance rows can refer to the lectures without reading
  // an id back.
  for (const [id, day] of [
    [9301, FIRST],
    [9302, LAST],
  ] as const) {
    service.query(
      `INSERT INTO lectures (LectureScheduleID, StandardId, SubjectID, LectureDate, StartTime, EndTime, TopicName)
       VALUES (?, 1, 1, ?, '08:00', '09:00', ?)`,
      id,
      day,
      `Topic of ${day}`,
    );
    service.query('INSERT INTO attendance (StudentID, LectureScheduleID, Present) VALUES (1, ?, 1)', id);
  }
  // The first second of the first day and the last second of the last, so a range that cuts off
  // part of either day misses its record.
  for (const time of [`${FIRST}T00:00:00`, `${LAST}T23:59:59`]) {
    service.query('INSERT INTO punches (StudentID, BranchID, PunchTime, BiometricType) VALUES (1, 1, ?, 1)', time);
    // RETURNING hands back the new id, which the recipient row needs; without a recipient, the
    // message would belong to nobody.
    const { MessageID } = service.query<{ MessageID: number }>(
      "INSERT INTO messages (Noti_Heading, Noti_Description, SentAt) VALUES (?, 'At the end of time.', ?) RETURNING MessageID",
      `Message of ${time}`,
      time,
    )[0];
    service.query("INSERT INTO message_recipients (MessageID, StudentID, Role) VALUES (?, 1, 'Student')", MessageID);
  }
});
afterAll(() => service.close());

/**
 * Drops the demo's own records in between, so a wide range can be compared with just the two
 * planted days.
 */
const ofEnds = (texts: string[]) => texts.filter((t) => t.startsWith('0001') || t.startsWith('9999'));

/**
 * The student's messages from `from` to `to` as getMessage answers them, read by a clock at the
 * last moment of the range: the service shows no message before its time (demo-clock.ts), and its
 * own clock is at the demo's today, long before the message of the last day.
 */
function messagesAtTheEnd(service: Service, from: string, to: string) {
  // A second, read-only connection to the service's database file, closed in `finally` even when
  // the query throws.
  const db = new Database(service.dbFile, { readonly: true });
  try {
    return messagesSent(db, 1, 'Student', from, to, `${LAST}T23:59:59`);
  } finally {
    db.close();
  }
}

/** Per action: the days of the records at either end of the range that it finds from `from` to `to`. */
const FINDERS: Record<string, (from: string, to: string) => Promise<string[]>> = {
  'Schedule/fetchDashboard': async (from, to) => {
    // The week and the start and end dates are given the same span, so neither pair narrows the
    // search of the other.
    const { Data } = await service.post('Schedule/fetchDashboard', {
      ...STUDENT_WEEK,
      FirstDateOfWeek: from,
      LastDateOfWeek: to,
      start_Date: from,
      end_Date: to,
    });
    return ofEnds(Data.map((r) => String(r.LectureDate)));
  },
  'Attendance/fetchAttendance': async (from, to) => {
    const { Data } = await service.post('Attendance/fetchAttendance', {
      StudentID: 1,
      FromDate: from,
      ToDate: to,
      LoginRole: 'Student',
    });
    return ofEnds(Data.map((r) => String(r.LectureDate)));
  },
  'Student/fetchPunches': async (from, to) => {
    const { Data } = await service.post('Student/fetchPunches', {
      StudentID: 1,
      FromDate: from,
      ToDate: to,
      BranchID: 1,
      LoginRole: 'Student',
    });
    // The first ten characters of the time are its day.
    return ofEnds(Data.map((r) => String(r.BioMetricLogInDate).slice(0, 10)));
  },
  'fcm/getMessage': async (from, to) => {
    const Data = messagesAtTheEnd(service, from, to);
    // Newest first: put them in order of time like the others.
    return ofEnds(Data.map((r) => String(r.Noti_Heading).slice('Message of '.length, 'Message of '.length + 10))).reverse();
  },
};

describe.each(Object.keys(FINDERS))('%s over the whole range of days', (action) => {
  it.each([
    ['the first day alone', FIRST, FIRST, [FIRST]],
    ['the first week', FIRST, '0001-01-07', [FIRST]],
    ['the last day alone', LAST, LAST, [LAST]],
    ['the last two days', '9999-12-30', LAST, [LAST]],
    ['the day before the last', '9999-12-30', '9999-12-30', []],
    ['every day but the ends', '0001-01-02', '9999-12-30', []],
    ['every day', FIRST, LAST, [FIRST, LAST]],
  ])('finds the records at the ends in %s', async (_case, from, to, expected) => {
    // The expected list is exact, so a record outside the range fails the test just as a missing
    // one does.
    expect(await FINDERS[action](from, to)).toEqual(expected);
  });
});

describe('display texts at the ends of the range', () => {
  it('writes the year with four digits', async () => {
    const punches = await service.post('Student/fetchPunches', {
      StudentID: 1,
      FromDate: FIRST,
      ToDate: LAST,
      BranchID: 1,
      LoginRole: 'Student',
    });
    // Punches come oldest first, so the first day's is at the front; midnight has to be shown as
    // 12:00 AM, not 00:00.
    expect(punches.Data[0]).toMatchObject({ BioMetricDate: '01 Jan 0001', BioMetricTime: '12:00 AM' });
    expect(punches.Data.at(-1)).toMatchObject({ BioMetricDate: '31 Dec 9999', BioMetricTime: '11:59 PM' });
    const messages = messagesAtTheEnd(service, FIRST, LAST);
    // Messages come the other way round, newest first, so the last day's leads and the first day's
    // closes the list.
    expect(messages[0]).toMatchObject({ Noti_Date: '31 Dec 9999', Noti_Time: '11:59 PM' });
    expect(messages.at(-1)).toMatchObject({ Noti_Date: '01 Jan 0001', Noti_Time: '12:00 AM' });
    // The service itself, by its clock, answers the first and not yet the last.
    const answered = await service.post('fcm/getMessage', { StudentID: 1, FromDate: FIRST, ToDate: LAST, userrole: 'Student', LoginRole: 'Student' });
    // Compared as a whole list of one: the first day's message must be there, in the same form as
    // from the direct read, and the last day's must not.
    expect(answered.Data.filter((m) => String(m.Noti_Heading).startsWith('Message of'))).toEqual([messages.at(-1)]);
  });
});

describe('the day reader', () => {
  // Uses `inject` rather than `post` because these tests check the HTTP status as well as the
  // envelope.
  const dashboard = (FirstDateOfWeek: string) =>
    service.inject({
      method: 'POST',
      url: '/api/Schedule/fetchDashboard',
      payload: { ...STUDENT_WEEK, FirstDateOfWeek },
    });

  // 0400 and 2000 are leap years because 400 divides them; 0004 is one as an ordinary fourth year.
  it.each([FIRST, '0009-09-09', '0099-12-31', '0004-02-29', '0400-02-29', '2000-02-29', LAST])('takes %s', async (day) => {
    expect((await dashboard(day)).statusCode).toBe(200);
  });

  // 0100 and 1900 can be divided by 100 but not by 400, so they have no 29 February. The others
  // are outside the range, name a month or day that does not exist, or do not have exactly four
  // digits for the year.
  it.each([
    '0000-01-01',
    '0000-12-31',
    '10000-01-01',
    '0001-02-29',
    '0100-02-29',
    '1900-02-29',
    '9999-12-32',
    '9999-13-01',
    '0001-00-01',
    '0001-01-00',
    '+9999-12-31',
    '999-12-31',
  ])('refuses %s', async (day) => {
    const response = await dashboard(day);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Data: [], Message: 'FirstDateOfWeek must be a date written YYYY-MM-DD.', Code: 0 });
  });
});

describe('actions that store days, at the ends of the range', () => {
  const leave = (LeaveStartDate: string, LeaveEndDate: string, ActualTime: string) =>
    service.post('Leaves/addLeave', {
      StudentID: 1,
      BranchID: 1,
      LeaveOpener: 'Father',
      LeaveStartDate,
      LeaveEndDate,
      LeaveReason: 'A very long journey.',
      ActualTime,
    });

  it.each([
    ['the last day, sent on the first', LAST, LAST, FIRST],
    ['the last day, sent on the last', LAST, LAST, LAST],
  ])('takes a leave on %s and lists it', async (_case, start, end, sent) => {
    expect(await leave(start, end, sent)).toMatchObject({ Code: 1, Message: 'Leave added successfully.' });
    const { Data } = await service.post('Leaves/fetchLeaves', { StudentId: 1 });
    // The leave just added has to come first in the list. Both rows use the same days, so the
    // second finds an equal leave from the first already stored.
    expect(Data[0]).toMatchObject({
      LeaveStartDate: start,
      LeaveEndDate: end,
      LeaveStartDate1: dayText(start),
      LeaveendDate1: '31 Dec 9999',
    });
  });

  it('refuses a leave starting on the first day as one in the past, not as a bad date', async () => {
    // The envelope is compared whole, because the message is what tells this refusal from that of
    // an unreadable date.
    expect(await leave(FIRST, LAST, FIRST)).toEqual({ Data: [], Message: 'A leave cannot start in the past.', Code: 0 });
  });

  // Here the day is the time of sending, and the first day is accepted although a leave may not
  // start on it.
  it.each([FIRST, '0099-12-31', LAST])('takes a feedback sent on %s', async (ActualTimevalue) => {
    const answer = await service.post('Feedback/addFeedback', {
      StudentID: 1,
      ActualTimevalue,
      IssueStatus: 'Open',
      Parent: 'Student',
      IssueCategory2: 'Suggestion',
      issue_title2: 'More tests',
      issue_description2: 'Please.',
    });
    expect(answer).toMatchObject({ Code: 1, Message: 'Feedback added successfully.' });
  });
});

describe('day arithmetic at the ends of the range', () => {
  // The step from 0099 to 0100 matters because JavaScript's Date takes year numbers from 0 to 99
  // as 1900 to 1999. The last row crosses the whole range: 9999 years hold 3,652,059 days, so the
  // last is 3,652,058 after the first.
  it.each([
    [FIRST, 1, '0001-01-02'],
    ['0001-01-02', -1, FIRST],
    ['0099-12-31', 1, '0100-01-01'],
    ['0004-02-28', 1, '0004-02-29'],
    ['9999-12-30', 1, LAST],
    [LAST, -365, '9998-12-31'],
    [FIRST, 3652058, LAST],
  ])('%s plus %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it.each([
    // 1 January of the year 1 was a Monday in the Gregorian calendar carried back.
    ['0001-01-07', FIRST],
    [FIRST, FIRST],
    [LAST, '9999-12-27'],
  ])('the week of %s begins on %s', (day, monday) => {
    // A Monday is its own week's start, and a Sunday such as 0001-01-07 goes back six days. The
    // last day is a Friday, four days after its Monday.
    expect(mondayOf(day)).toBe(monday);
  });

  it.each([
    [FIRST, '01 Jan 0001'],
    ['0099-07-04', '04 Jul 0099'],
    [LAST, '31 Dec 9999'],
  ])('writes %s as %s', (day, text) => {
    expect(dayText(day)).toBe(text);
  });

  it.each([FIRST, '2026-12-31', '9999-12-30', LAST])('puts every moment of %s before its end', (day) => {
    for (const moment of [day, `${day}T00:00:00`, `${day}T23:59:59`, `${day}T23:59:59.999`]) {
      // The comparison is between texts, character by character. It agrees with the order of time
      // because the year has four digits and the larger units come first.
      expect(moment < endOfDay(day)).toBe(true);
    }
  });

  // The last day is left out here, as the day after it would need a year of five digits.
  it.each([FIRST, '2026-12-31', '9999-12-30'])('puts the day after %s after its end', (day) => {
    const next = addDays(day, 1);
    expect(isDay(next)).toBe(true);
    // The bare day sorts before the same day with a time, so it is the stricter test: the end of a
    // day must not reach even that.
    expect(next > endOfDay(day)).toBe(true);
    expect(`${next}T00:00:00` > endOfDay(day)).toBe(true);
  });
});
