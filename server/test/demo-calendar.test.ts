/*
 * Checks that the demo records agree with one another, and that they still do after a restart or a
 * move of the calendar. The first group reads one shared service and changes nothing; the others
 * start their own because they alter rows. The restart tests keep a fixed order: note the rows of
 * a fresh seed, put older ones in their place, close the app, start a second service on the same
 * file and compare.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alignCalendar } from '../src/calendar';
import { addDays } from '../src/dates';
import { startService, startServiceOn, TODAY, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

interface Session {
  LectureDate: string;
  StartTime: string;
  EndTime: string;
  Online: number;
  /**
   * Null when the left join finds no mark of the student for the lecture.
   */
  present: number | null;
  /**
   * 1 or 0, from EXISTS.
   */
  sat: number;
}

/** What the demo student did at the institute, lecture by lecture: present at a lecture, or sat a test. */
function sessions(): Session[] {
  // An exam is matched to a lecture by day, subject and standard, and a result without marks does
  // not count as sat. The student's id stands in the join condition, not in WHERE, so lectures
  // without a mark are kept. The sort by start time is what lets the test take the first and last
  // entry of a day as its earliest and latest lecture.
  return service.query<Session>(
    `SELECT l.LectureDate, l.StartTime, l.EndTime, l.Online, m.Present AS present,
            EXISTS (SELECT 1 FROM exams e JOIN results r ON r.ExamID = e.ExamID
                    WHERE e.ExamDate = l.LectureDate AND e.SubjectID = l.SubjectID AND e.StandardId = l.StandardId
                      AND r.StudentID = 1 AND r.MarksScored IS NOT NULL) AS sat
     FROM lectures l LEFT JOIN attendance m ON m.LectureScheduleID = l.LectureScheduleID AND m.StudentID = 1
     WHERE l.StandardId = 1 AND l.LectureDate <= ?
     ORDER BY l.LectureDate, l.StartTime`,
    TODAY,
  );
}

/**
 * Splits '2026-12-20T13:43:00' into the key '2026-12-20' and the time '13:43', which can be
 * compared as text with a lecture's start and end. The rows arrive in time order, so the list of
 * each day is in order too.
 */
function punchesByDay(): Map<string, { time: string; type: number }[]> {
  const rows = service.query<{ PunchTime: string; BiometricType: number }>(
    'SELECT PunchTime, BiometricType FROM punches WHERE StudentID = 1 ORDER BY PunchTime',
  );
  const days = new Map<string, { time: string; type: number }[]>();
  for (const row of rows) {
    const day = row.PunchTime.slice(0, 10);
    days.set(day, [...(days.get(day) ?? []), { time: row.PunchTime.slice(11, 16), type: row.BiometricType }]);
  }
  return days;
}

describe("the demo student's days", () => {
  it('punches in before the first lecture attended in person and out after the last, on those days only', () => {
    const attendedByDay = new Map<string, Session[]>();
    for (const session of sessions()) {
      // An online lecture brings nobody to the institute, and a test sat counts even without a
      // mark of presence.
      if (session.Online === 1 || !(session.present === 1 || session.sat === 1)) continue;
      attendedByDay.set(session.LectureDate, [...(attendedByDay.get(session.LectureDate) ?? []), session]);
    }
    const punches = punchesByDay();
    // Keeps the checks below from passing on a nearly empty seed.
    expect(attendedByDay.size).toBeGreaterThan(20);
    // Equal key lists rule out both a punch on a day without attendance and an attended day
    // without a punch.
    expect([...punches.keys()].sort()).toEqual([...attendedByDay.keys()].sort());
    for (const [day, attended] of attendedByDay) {
      const dayPunches = punches.get(day)!;
      // In and out alternate, starting in.
      dayPunches.forEach((punch, index) => expect(punch.type, `${day} punch ${index}`).toBe(index % 2 === 0 ? 1 : 2));
      expect(dayPunches[0].time < attended[0].StartTime, `${day}: in before ${attended[0].StartTime}`).toBe(true);
      const last = attended[attended.length - 1];
      // A past day must close with a punch out. Today the student is still inside, so the count is
      // odd: in, or in, out, in.
      if (day < TODAY) expect(dayPunches[dayPunches.length - 1].time > last.EndTime, `${day}: out after ${last.EndTime}`).toBe(true);
      else expect(dayPunches.length % 2, 'still in today').toBe(1);
      // Never outside while a lecture attended in person runs.
      for (const session of attended) {
        // The last punch before the start must be one in. With no earlier punch the value is
        // undefined and the check fails too.
        const before = dayPunches.filter((punch) => punch.time < session.StartTime);
        expect(before[before.length - 1]?.type, `${day} ${session.StartTime}: inside`).toBe(1);
        expect(dayPunches.some((punch) => punch.time > session.StartTime && punch.time < session.EndTime)).toBe(false);
      }
    }
  });

  it('offers a recording only of an online lecture already held', () => {
    const online = service.query<{ ViewURL: string; ActualStartTime: string | null }>('SELECT ViewURL, ActualStartTime FROM lectures WHERE Online = 1');
    expect(online.length).toBeGreaterThan(1);
    // Comparing the two booleans covers both directions: a lecture held must have a recording, and
    // one not held must have none.
    for (const lecture of online) expect(lecture.ViewURL !== '').toBe(lecture.ActualStartTime !== null);
  });
});

describe('a database seeded before these fixes', () => {
  it('gets punches that agree with the attendance, and loses the recording of a lecture not yet held, at its next start', async () => {
    const first = await startService();
    const { dbFile } = first;
    const punchesNow = first.query('SELECT PunchTime, BiometricType FROM punches ORDER BY PunchTime');
    // As the earlier seed left it.
    first.query("DELETE FROM meta WHERE key = 'demo_revision'");
    first.query("UPDATE lectures SET ViewURL = 'https://videos.example.org/rec/902' WHERE LectureScheduleID = 902");
    // One stray punch out. The comparison after the restart leaves out the ids, so the rows may be
    // written anew as long as times and types match.
    first.query("INSERT INTO punches (StudentID, BranchID, PunchTime, BiometricType) VALUES (1, 1, '2026-12-20T13:43:00', 2)");
    // Just the app is closed, and first.close is passed on to the second service, because the file
    // has to be there for the next start.
    await first.app.close();
    const again = await startServiceOn(dbFile, {}, () => first.close());
    try {
      expect(again.query('SELECT PunchTime, BiometricType FROM punches ORDER BY PunchTime')).toEqual(punchesNow);
      expect(again.query('SELECT ViewURL FROM lectures WHERE LectureScheduleID = 902')).toEqual([{ ViewURL: '' }]);
    } finally {
      await again.close();
    }
  });
});

describe('a database seeded before the fee structure was a PDF', () => {
  it('gets the PDF in place of the page source, and a quiz message whose picture is a real one, at its next start', async () => {
    const first = await startService();
    const { dbFile } = first;
    const message = "SELECT Noti_Description FROM messages WHERE Noti_Heading = 'Quiz night on Saturday'";
    const [quiz] = first.query<{ Noti_Description: string }>(message);
    const documents = first.query('SELECT DocumentID, UploadFileName, Description, ActualTime FROM documents ORDER BY DocumentID');
    // As the earlier seed left it.
    first.query("UPDATE meta SET value = '1' WHERE key = 'demo_revision'");
    // The row is changed in place, keeping its id and time. The later comparison therefore also
    // requires the PDF to take over the same DocumentID and ActualTime.
    first.query("UPDATE documents SET UploadFileName = 'Fee Structure.asp', Description = 'Fee structure page of the web site' WHERE UploadFileName = 'Fee Structure.pdf'");
    first.query(
      `UPDATE messages SET Noti_Description = 'Join!<script>window.__demoScriptRan = true</script><br><img src="x" onerror="window.__demoScriptRan = true">'
       WHERE Noti_Heading = 'Quiz night on Saturday'`,
    );
    await first.app.close();
    const again = await startServiceOn(dbFile, {}, () => first.close());
    try {
      expect(again.query('SELECT DocumentID, UploadFileName, Description, ActualTime FROM documents ORDER BY DocumentID')).toEqual(documents);
      expect(again.query(message)).toEqual([quiz]);
      const listed = (await again.post('Document/fetchDocument', { StudentId: 1 })).Data.find((d) => d.UploadFileName === 'Fee Structure.pdf')!;
      // inject needs just the path, so the host is cut off the listed address. Fetching it shows
      // that the content is served as a PDF and not merely named like one.
      expect((await again.app.inject({ method: 'GET', url: new URL(listed.URL as string).pathname })).headers['content-type']).toBe('application/pdf');
    } finally {
      await again.close();
    }
  });
});

describe('moving the calendar on a day', () => {
  it('moves every date with it, and leaves in place one that would leave the range of dates', async () => {
    const moving = await startService();
    try {
      // A leave whose start can still move by a day while its end cannot. Each column is judged
      // alone: the start goes from 9999-12-30 to 9999-12-31, the end stays, and the time of
      // request moves to the 24th with its hour kept.
      moving.query(
        "INSERT INTO leaves (StudentID, BranchID, LeaveOpener, LeaveStartDate, LeaveEndDate, LeaveReason, RequestedAt) VALUES (1, 1, 'Father', '9999-12-30', '9999-12-31', 'x', '2026-12-23T10:00:00')",
      );
      const before = moving.query<{ LectureDate: string }>('SELECT LectureDate FROM lectures WHERE LectureScheduleID = 902');
      const db = new Database(moving.dbFile);
      try {
        // The calendar is moved through a second connection while the service holds the file open;
        // the return value is the number of days moved.
        expect(alignCalendar(db, addDays(TODAY, 1))).toBe(1);
      } finally {
        db.close();
      }
      expect(moving.query('SELECT LectureDate FROM lectures WHERE LectureScheduleID = 902')).toEqual([{ LectureDate: addDays(before[0].LectureDate, 1) }]);
      expect(moving.query("SELECT LeaveStartDate, LeaveEndDate, RequestedAt FROM leaves WHERE LeaveReason = 'x'")).toEqual([
        { LeaveStartDate: '9999-12-31', LeaveEndDate: '9999-12-31', RequestedAt: '2026-12-24T10:00:00' },
      ]);
    } finally {
      await moving.close();
    }
  });
});
