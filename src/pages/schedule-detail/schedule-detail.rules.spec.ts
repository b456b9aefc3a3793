/*
 * Pins the rules behind the lecture detail screen: which buttons show, how dates read, which app
 * an address belongs to and what opening a meeting does on each platform. The rules take the
 * clock, the settings and the platform as arguments, so the cases pass fixed values instead of
 * touching a device. The opening cases run against recording fakes and compare the full ordered
 * list of opened addresses and of package checks, so an extra call fails them as surely as a
 * missing one.
 */
import {
  LectureView,
  attendanceAddress,
  isLectureCompleted,
  isTodayLecture,
  joinsInBrowser,
  joinsThroughSystem,
  lectureHeader,
  meetingApp,
  openMeeting,
  shouldShowJoinView,
  showJoinButton,
  showRecordingButton,
  storeAddress,
  unexpectedErrorText,
} from './schedule-detail.rules';

/**
 * The first three are searched for inside the address; the last is the package used when none of
 * them is found.
 */
const settings = {
  googleMeetMatch: 'meet.google.com',
  zoomMatch: 'zoom.us',
  microsoftMatch: 'microsoft.com',
  lectureAppPackage: 'in.example.lectures',
};

describe('online-lecture section', () => {
  // The role must equal "Student" exactly, so "student" fails, while the schedule type may be the
  // number 1 or the text "1".
  it.each([
    ['Student', 1, true],
    ['Student', '1', true],
    ['Student', 0, false],
    ['Student', '', false],
    ['Student', null, false],
    ['Father', 1, false],
    ['student', 1, false],
    [undefined, 1, false],
  ])('role %j with schedule type %j: %s', (role, type, expected) => {
    expect(shouldShowJoinView(role, type)).toBe(expected);
  });

  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['10:05 AM', true],
  ])('a lecture with actual time %j has been held: %s', (actual, expected) => {
    expect(isLectureCompleted(actual)).toBe(expected);
  });
});

describe('today', () => {
  // Months count from zero, so 5 is June. The date is built from local parts, one minute before
  // midnight, so the expectations do not depend on the machine's time zone.
  const now = new Date(2020, 5, 22, 23, 59, 0);

  it.each([
    ['2020-06-22', true],
    ['2020-06-22T00:00:00', true],
    ['2020-06-22T23:59:59', true],
    ['2020-06-22 08:00:00', true],
    ['2020-06-23', false],
    ['2020-06-21T23:59:59', false],
    ['2021-06-22', false],
    ['2020-07-22', false],
    ['', false],
    [null, false],
    ['not a date', false],
  ])('%j falls on today: %s', (date, expected) => {
    expect(isTodayLecture(date, now)).toBe(expected);
  });

  // JavaScript's own Date parsing takes a date-only text as midnight UTC, which west of Greenwich
  // is still the evening before. Checking one second after midnight on both days holds the rule to
  // the local calendar day.
  it('a date-only text is its calendar day just after midnight as well', () => {
    expect(isTodayLecture('2020-06-22', new Date(2020, 5, 22, 0, 0, 1))).toBe(true);
    expect(isTodayLecture('2020-06-22', new Date(2020, 5, 23, 0, 0, 1))).toBe(false);
  });
});

describe('join and recording buttons', () => {
  const now = new Date(2020, 5, 22, 10, 0);
  // This lecture meets every condition of both buttons at the given clock, so a case needs to name
  // only the member it changes.
  const today: LectureView = {
    LoginRole: 'Student',
    scheduleType: 1,
    JoinURL: 'https://meet.google.com/abc',
    ViewURL: 'https://videos.example/1',
    ActualLectureTime: '',
    LectureDate: '2020-06-22T00:00:00',
  };

  // The two flags are the join button, then the recording button. Role and schedule type gate
  // both, so changing either hides both; the date, the actual time and each address affect one
  // button only.
  it.each<[string, Partial<LectureView>, boolean, boolean]>([
    ["today's lecture not yet held, with a recording, shows both", {}, true, true],
    ['a lecture dated tomorrow shows only the recording', { LectureDate: '2020-06-23' }, false, true],
    ['a lecture already held shows only the recording', { ActualLectureTime: '10:02 AM' }, false, true],
    ['no meeting address, no join', { JoinURL: '' }, false, true],
    ['no recording address, no recording', { ViewURL: '' }, true, false],
    ['a parent sees neither', { LoginRole: 'Mother' }, false, false],
    ['an entry of another type has neither', { scheduleType: 2 }, false, false],
  ])('%s', (_, change, join, recording) => {
    const lecture = { ...today, ...change };
    expect(showJoinButton(lecture, now)).toBe(join);
    expect(showRecordingButton(lecture)).toBe(recording);
  });

  // Only the clock differs between the two calls, so the button's answer must be worked out anew
  // for each drawing and not kept from an earlier one.
  it('the same lecture loses "Join Lecture" once the clock passes midnight', () => {
    expect(showJoinButton(today, new Date(2020, 5, 22, 23, 59, 59))).toBe(true);
    expect(showJoinButton(today, new Date(2020, 5, 23, 0, 0, 0))).toBe(false);
  });
});

describe('meeting-app table', () => {
  // The search covers the whole address, query included, and the first matching row wins in the
  // order Meet, Zoom, Teams. So a Zoom address with "meet.google.com" in its query yields the Meet
  // package, and a Teams address mentioning "zoom.us" yields Zoom. Letter case counts, so hosts in
  // capitals fall through to the default.
  it.each([
    ['https://meet.google.com/abc-defg-hij', 'com.google.android.apps.meetings', false],
    ['https://us02web.zoom.us/j/123', 'us.zoom.videomeetings', false],
    ['https://teams.microsoft.com/l/meetup-join/1', 'com.microsoft.teams', false],
    ['https://zoom.us/j/1?pwd=meet.google.com', 'com.google.android.apps.meetings', false],
    ['https://teams.microsoft.com/?u=zoom.us', 'us.zoom.videomeetings', false],
    ['https://MEET.GOOGLE.COM/abc', 'in.example.lectures', true],
    ['https://Zoom.US/j/1', 'in.example.lectures', true],
    ['https://lectures.example.in/room/5', 'in.example.lectures', true],
    ['', 'in.example.lectures', true],
  ])('%s looks for %s', (address, packageId, isDefault) => {
    expect(meetingApp(address, settings)).toEqual({ packageId, isDefault });
  });

  it('refuses an address that is not a text, which the screen reports as an unexpected error', () => {
    expect(() => meetingApp(42, settings)).toThrow(TypeError);
    expect(unexpectedErrorText(new TypeError('The meeting address is not a text'))).toBe(
      'Unexpected Error: The meeting address is not a text',
    );
  });

  it('sends a missing app to its store page', () => {
    expect(storeAddress('us.zoom.videomeetings')).toBe('market://details?id=us.zoom.videomeetings');
  });
});

describe('attendance page address', () => {
  // The base address must end with a slash, because the path is appended without one.
  it('puts the lecture first and the admission second, plain numbers unchanged', () => {
    expect(attendanceAddress('https://web.example/', 501, '77')).toBe(
      'https://web.example/branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=501&AdmissionFeesDetailID=77',
    );
  });

  // Unencoded, the "&" in "5&x=1" would end the lecture's value and start a parameter of its own.
  it('percent-encodes values that are not plain numbers', () => {
    expect(attendanceAddress('https://web.example/', '5&x=1', 'a b')).toBe(
      'https://web.example/branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=5%26x%3D1&AdmissionFeesDetailID=a%20b',
    );
  });
});

describe('lecture header', () => {
  // A text that cannot be read as a date is shown as it came, and null gives an empty header, not
  // a dash.
  it.each([
    ['2020-06-22', 'Mon, June 22, 2020'],
    ['2020-06-22T18:30:00', 'Mon, June 22, 2020'],
    ['garbled', 'garbled'],
    [null, ''],
  ])('%j reads %j', (date, expected) => {
    expect(lectureHeader(date)).toBe(expected);
  });
});

describe('opening a meeting', () => {
  // An address with the target it was opened with; undefined means the opener was called without a
  // target, which is how an installed app is reached.
  type Opened = [string, string | undefined];

  function fakes(installed: string[] | 'check fails') {
    const opened: Opened[] = [];
    const checked: string[] = [];
    // Only the browser reserves a tab; openMeeting is handed it rather than asking the opener.
    const opener = { open: async (url: string, target?: '_blank' | '_system') => void opened.push([url, target]), reserveTab: () => null };
    const installedApps = {
      isInstalled: async (packageId: string) => {
        checked.push(packageId);
        // Thrown inside an async function, this becomes a rejected promise, which openMeeting
        // turns into "not installed".
        if (installed === 'check fails') throw new Error('not implemented');
        return installed.includes(packageId);
      },
    };
    return { opened, checked, opener, installedApps };
  }

  const meet = 'https://meet.google.com/abc-defg-hij';
  const other = 'https://lectures.example.in/room/5';

  // Android answers false to both questions and so goes on to the package check; the other two
  // platforms return before it.
  it.each([
    ['android', false, false],
    ['ios', false, true],
    ['web', true, false],
  ] as const)('on %s the meeting opens in a browser tab: %s; through the system: %s', (kind, tab, system) => {
    expect(joinsInBrowser(kind)).toBe(tab);
    expect(joinsThroughSystem(kind)).toBe(system);
  });

  describe.each(['android'] as const)('on %s', (kind) => {
    // Each row gives the address, the installed packages, the one package that must be asked about
    // and the openings in order. For an unmatched address the browser comes first, whatever the
    // check then answers.
    it.each<[string, string, string[] | 'check fails', string, Opened[]]>([
      ['a Meet address with Meet installed opens in the app', meet, ['com.google.android.apps.meetings'], 'com.google.android.apps.meetings', [[meet, undefined]]],
      ['a Meet address without Meet opens its store page', meet, [], 'com.google.android.apps.meetings', [['market://details?id=com.google.android.apps.meetings', '_system']]],
      ['a failing check counts as not installed', meet, 'check fails', 'com.google.android.apps.meetings', [['market://details?id=com.google.android.apps.meetings', '_system']]],
      ['another address opens in the browser, then in the installed lecture app', other, ['in.example.lectures'], 'in.example.lectures', [[other, '_blank'], [other, undefined]]],
      ['another address opens in the browser, then the lecture app\'s store page', other, [], 'in.example.lectures', [[other, '_blank'], ['market://details?id=in.example.lectures', '_system']]],
    ])('%s', async (_, address, installed, checkedPackage, expected) => {
      const world = fakes(installed);
      await openMeeting(address, settings, kind, world.opener, world.installedApps);
      expect(world.checked).toEqual([checkedPackage]);
      expect(world.opened).toEqual(expected);
    });
  });

  // iOS cannot be asked about an Android package, and opens no store address: each address goes
  // to the system once, whose meeting app (or Safari) takes it.
  it.each<[string, string, string[] | 'check fails']>([
    ['a Meet address', meet, []],
    ['a Meet address, Meet\'s package "installed"', meet, ['com.google.android.apps.meetings']],
    ['a Zoom address', 'https://us02web.zoom.us/j/123?pwd=x', ['us.zoom.videomeetings']],
    ['a Teams address', 'https://teams.microsoft.com/l/meetup-join/19%3a1', []],
    ['a Zoom address mentioning Meet', 'https://zoom.us/j/1?from=meet.google.com', []],
    ['another address', other, ['in.example.lectures']],
    ['a host in capitals', 'https://MEET.GOOGLE.COM/abc', []],
    ['an address, with a check that would fail', meet, 'check fails'],
  ])('on ios %s opens once through the system, asking nothing', async (_, address, installed) => {
    const world = fakes(installed);
    await openMeeting(address, settings, 'ios', world.opener, world.installedApps);
    expect(world.opened).toEqual([[address, '_system']]);
    expect(world.checked).toEqual([]);
  });

  // No reserved tab is passed here, so the opener itself has to open the new one.
  it.each<[string, string, string[]]>([
    ['a Meet address with Meet "installed"', meet, ['com.google.android.apps.meetings']],
    ['a Meet address without Meet', meet, []],
    ['a Zoom address', 'https://us02web.zoom.us/j/123', []],
    ['another address, the lecture app "installed"', other, ['in.example.lectures']],
    ['another address', other, []],
  ])('in a browser %s opens only the meeting, in a new tab', async (_, address, installed) => {
    const world = fakes(installed);
    await openMeeting(address, settings, 'web', world.opener, world.installedApps);
    expect(world.opened).toEqual([[address, '_blank']]);
    expect(world.checked).toEqual([]);
  });

  // With a reserved tab the opener must stay unused, or the meeting would appear twice.
  it('in a browser shows the meeting in the tab reserved in the tap, and opens no other', async () => {
    const world = fakes([]);
    const shown: string[] = [];
    await openMeeting(meet, settings, 'web', world.opener, world.installedApps, { show: (url) => shown.push(url), close: () => undefined });
    expect(shown).toEqual([meet]);
    expect(world.opened).toEqual([]);
  });

  // The lower-case escapes are the point: decoding "%3a" and encoding it again would give "%3A",
  // and the comparison would fail.
  it.each([
    ['android', undefined],
    ['ios', '_system'],
    ['web', '_blank'],
  ] as const)('on %s passes the address on exactly as received', async (kind, target) => {
    const address = 'https://teams.microsoft.com/l/meetup-join/19%3ameeting?context=%7b%7d';
    const world = fakes(['com.microsoft.teams']);
    await openMeeting(address, settings, kind, world.opener, world.installedApps);
    expect(world.opened).toEqual([[address, target]]);
  });

  // The address is checked before the platform is looked at, so all three behave alike. Since
  // openMeeting is async, the TypeError arrives as a rejection, which a caller sees only by
  // awaiting it.
  it.each(['android', 'ios', 'web'] as const)('on %s fails before opening anything for an address that is not a text', async (kind) => {
    const world = fakes([]);
    await expect(openMeeting(null, settings, kind, world.opener, world.installedApps)).rejects.toThrow(TypeError);
    expect(world.opened).toEqual([]);
    expect(world.checked).toEqual([]);
  });
});
