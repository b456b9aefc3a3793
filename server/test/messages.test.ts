/*
 * Asks a running service for the messages of a date range and checks which come back, in what
 * order and in what form, then checks the week arithmetic of mondayOf on its own. Requests meant
 * to succeed go through messages, or through headings when the titles are enough; those meant to
 * be refused go through send, which keeps the HTTP status. One service is started for all tests
 * here, so a test that changes a row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, mondayOf } from '../src/dates';
import { accountOf, MONDAY, startService, SUNDAY, TODAY, type Caller, type Row, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * With TODAY on Wednesday 23 December 2026, MONDAY is the 21st, so these two are the 14th and the
 * 20th, the whole week before.
 */
const LAST_MONDAY = addDays(MONDAY, -7);
const LAST_SUNDAY = addDays(MONDAY, -1);

const messages = (FromDate: string, ToDate: string, role = 'Student', StudentID: unknown = 1, as?: Caller) =>
  service.post('fcm/getMessage', { StudentID, FromDate, ToDate, userrole: role, LoginRole: role }, as);
const headings = async (...args: Parameters<typeof messages>) => (await messages(...args)).Data.map((m) => m.Noti_Heading);
/** getMessage's answer whatever its status, sent as the demo account the body speaks for. */
const send = (payload: Row, as: Caller = accountOf(payload)) => service.inject({ method: 'POST', url: '/api/fcm/getMessage', payload }, as);
const foreign = (member: string) => ({ Data: [], Message: `${member} does not belong to the signed-in account.`, Code: 0 });

describe('fcm/getMessage', () => {
  it("answers this week's messages newest first, with the day and time written out", async () => {
    const answer = await messages(MONDAY, SUNDAY);
    expect(answer.Code).toBe(1);
    expect(answer.Data).toEqual([
      {
        Noti_Heading: 'Online lecture this afternoon',
        Noti_Description: expect.stringContaining('from 04:00 PM to 05:00 PM.<br>Join it'),
        Noti_Date: '23 Dec 2026',
        Noti_Time: '09:30 AM',
      },
      {
        Noti_Heading: 'Parent-teacher meeting',
        Noti_Description: expect.stringContaining('<a href="https://maps.example.com/kothrud-branch">'),
        Noti_Date: '21 Dec 2026',
        Noti_Time: '08:30 AM',
      },
    ]);
  });

  // Both ends of the range count: asking from the 14th to the 14th still finds that day's
  // timetable, and leaving out the 14th and the 20th leaves the quiz alone. The fee reminder goes
  // to the father and the study material to the student, while the other two reach both. A
  // reversed range gives an empty list.
  it.each([
    [
      'last week, as the student',
      LAST_MONDAY,
      LAST_SUNDAY,
      'Student',
      ['Study material\nChemistry, chapter 6', 'Quiz night on Saturday', 'Unit Test 4 timetable'],
    ],
    [
      'last week, as the father',
      LAST_MONDAY,
      LAST_SUNDAY,
      'Father',
      ['Quiz night on Saturday', 'Fee instalment reminder', 'Unit Test 4 timetable'],
    ],
    ['the first day of the range', LAST_MONDAY, LAST_MONDAY, 'Student', ['Unit Test 4 timetable']],
    ['the last day of the range', LAST_SUNDAY, LAST_SUNDAY, 'Student', ['Study material\nChemistry, chapter 6']],
    ['the days between', addDays(LAST_MONDAY, 1), addDays(LAST_SUNDAY, -1), 'Student', ['Quiz night on Saturday']],
    ['a range ending before it starts', SUNDAY, MONDAY, 'Student', []],
  ])('answers %s', async (_case, from, to, role, expected) => {
    expect(await headings(from, to, role)).toEqual(expected);
  });

  it('answers only the messages of the student signed in', async () => {
    // Kabir (student 2) signs in with an admission (102) that has expired, so no session of his is
    // live; it runs again for this test.
    const [{ ExpiryTime }] = service.query<{ ExpiryTime: string }>('SELECT ExpiryTime FROM admissions WHERE AdmissionFeesDetailID = 102');
    service.query("UPDATE admissions SET ExpiryTime = '2099-12-31T23:59:59' WHERE AdmissionFeesDetailID = 102");
    try {
      const kabir = { UserName: 'expired', UserPassword: 'expired123' };
      expect(await headings(MONDAY, SUNDAY, 'Student', '2', kabir)).toEqual(['Admission renewal']);
    } finally {
      // Puts back the value read above even when the expectation fails, because the tests that
      // follow share this database.
      service.query('UPDATE admissions SET ExpiryTime = ? WHERE AdmissionFeesDetailID = 102', ExpiryTime);
    }
  });

  it.each([
    ['a role other than the signed-in one', { userrole: 'Mother', LoginRole: 'Mother' }, 'userrole'],
    ['another student', { StudentID: '2' }, 'StudentID'],
    ["another student's father", { StudentID: 2, userrole: 'Father', LoginRole: 'Father' }, 'StudentID'],
    ['an unknown student', { StudentID: 99 }, 'StudentID'],
  ])('refuses %s with 403', async (_case, overrides, member) => {
    // A body that is accepted as it stands; each case replaces members of it, so the refusal can
    // be put down to those alone. The account is derived from the merged body, as send is given
    // none here.
    const body = { StudentID: 1, FromDate: LAST_MONDAY, ToDate: SUNDAY, userrole: 'Student', LoginRole: 'Student' };
    const response = await send({ ...body, ...overrides });
    expect([response.statusCode, response.json()]).toEqual([403, foreign(member)]);
  });

  it('sends the HTML as the office wrote it, line breaks as <br>', async () => {
    const { Data } = await messages(LAST_MONDAY, SUNDAY, 'Father');
    // Descriptions must hold no raw line break. Headings may: the one about study material comes
    // back with its line break in place.
    for (const message of Data) expect(message.Noti_Description).not.toMatch(/\n/);
    const quiz = Data.find((m) => m.Noti_Heading === 'Quiz night on Saturday')!.Noti_Description as string;
    expect(quiz).toContain('<script>window.__demoScriptRan = true;');
    // Handlers on a picture that loads, so that they would run at once if they ever could.
    const [, picture, attributes] = /<img src="data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)"([^>]*)>/.exec(quiz)!;
    // Decoding the picture shows that it is a whole SVG element of 48 by 48, so a browser would
    // load it and its onload would have something to fire on.
    expect(Buffer.from(picture, 'base64').toString('utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="48" height="48" .*<\/svg>$/);
    expect(attributes).toContain('onload="window.__demoScriptRan = true"');
    expect(attributes).toContain('onerror="window.__demoScriptRan = true"');
  });

  it('carries every picture of a message inline, so that none shows broken in the app on any device', async () => {
    const both = [...(await messages(LAST_MONDAY, SUNDAY, 'Student')).Data, ...(await messages(LAST_MONDAY, SUNDAY, 'Father')).Data];
    const pictures = both.flatMap((m) => [...(m.Noti_Description as string).matchAll(/<img\b[^>]*>/g)].map(([tag]) => tag));
    // Without this the loop below would pass when no picture was found at all.
    expect(pictures.length).toBeGreaterThan(0);
    for (const tag of pictures) expect(tag).toMatch(/^<img src="data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+"/);
  });

  it('refuses a request that names two roles', async () => {
    const body = { StudentID: 1, FromDate: MONDAY, ToDate: SUNDAY, userrole: 'Student', LoginRole: 'Father' };
    const response = await send(body, 'student');
    expect([response.statusCode, response.json()]).toEqual([403, foreign('LoginRole')]);
  });
});

describe("the two weeks' messages", () => {
  // These cases check the content of the stored messages: each pattern is a form of address or
  // link, some with an awkward neighbour such as a full stop, a bracket or a line-break tag right
  // after it.
  it.each([
    ['an https address', /https:\/\/www\.tarnell/],
    ['an http address', /http:\/\/receipts\./],
    ['an ftp address', /ftp:\/\/files\./],
    ['a www address before a full stop', /www\.\S+\/notes\.<br>/],
    ['a www address in brackets', /\(www\.\S+\)/],
    ['a www address right before <br>', /www\.\S+\/ptm<br>/],
    ['an e-mail address', /\b[a-z]+@tarnell\.example\.com\b/],
    ['a link', /<a href="https:\/\/[^"]+">[^<]+<\/a>/],
  ])('hold %s', async (_case, pattern) => {
    const both = [...(await messages(LAST_MONDAY, SUNDAY, 'Student')).Data, ...(await messages(LAST_MONDAY, SUNDAY, 'Father')).Data];
    // One matching message is enough. The patterns have no g flag, so test starts at the beginning
    // of each text and keeps no position from the last one.
    expect(both.some((m) => pattern.test(m.Noti_Description as string))).toBe(true);
  });
});

describe('mondayOf', () => {
  // A Sunday belongs to the week begun six days earlier. 2027-01-03 is a Sunday and leads back
  // over the new year to 2026-12-28; 2028-03-01 is a Wednesday and leads back over 29 February to
  // the 28th.
  it.each([
    [TODAY, MONDAY],
    [MONDAY, MONDAY],
    [SUNDAY, MONDAY],
    ['2027-01-03', '2026-12-28'],
    ['2028-03-01', '2028-02-28'],
  ])('begins the ISO week of %s on %s', (day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });
});
