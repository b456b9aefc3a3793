/*
 * Holds the journeys as data: named steps whose `run` drives the app through a Journey and throws
 * when the app is not as expected. The runner walks a plan's steps in order in one browser, so a
 * step starts from the session and screen its forerunner left, and moving or dropping one can
 * break those after it. The tables of sections and details are turned into steps, so a row added
 * there is both visited and checked. The helpers act through the side menu or a tap and then wait
 * for title, address or dialog, so that the next action meets a screen already in place.
 */
import { EngineName } from './engine';
import {
  Journey,
  afterStep,
  answerDialog,
  chooseEntry,
  expectDialog,
  expectScreen,
  load,
  menuCanOpen,
  openMenu,
  reload,
  showing,
  signIn,
  tapOn,
  until,
} from './journey';
import { documentsShown, menuEntries, menuOpen, nativeClearHidden, nativeClearPoint, screenColours } from './page';

/**
 * A step of the journeys: what it does and checks, on every engine alike. A step an engine's
 * driver cannot take names it in `cannot` with the reason, and is reported skipped there.
 */
export interface Step {
  /**
   * Becomes the test's title, and opens the error when the step overruns its 30 s.
   */
  readonly name: string;
  /**
   * A rejection fails this step's test alone; the journey goes on with the next step unless the
   * time ran out.
   */
  run(j: Journey): Promise<void>;
  /**
   * A step named here is passed over entirely, so later steps must not lean on its effects: on
   * WebKit the journey goes from the lecture step straight to the one with the service cut.
   */
  readonly cannot?: Partial<Record<EngineName, string>>;
  /** The step shows the failure notice on purpose. */
  readonly toasts?: boolean;
}

/**
 * The keys appear in the steps' names and are the accounts that signInSteps accepts.
 */
const ACCOUNTS = {
  student: { user: 'student', password: 'student123' },
  parent: { user: 'parent', password: 'parent123' },
} as const;

/** Each menu entry that opens a screen: its title and its address. */
const SECTIONS: readonly (readonly [entry: string, title: string, address: string])[] = [
  ['Schedules', 'Schedules', '/schedules'],
  ['Attendance', 'Attendance', '/attendance'],
  ['Punches', 'Punches', '/punches'],
  ['Admissions', 'Admission', '/admission'],
  ['Performance', 'Performance', '/performance'],
  ['Documents', 'Documents', '/documents'],
  ['Feedback', 'Feedback', '/feedback'],
  ['Leaves', 'Leaves', '/leave'],
  ['Messages', 'Messages', '/messages'],
  ['Profile', 'Profile', '/profile'],
  ['Change Password', 'Change Password', '/change-password'],
];

/**
 * The title a menu entry's screen shows: "Admissions" gives "Admission". An entry not in the table
 * is its own title.
 */
const titleOf = (entry: string) => SECTIONS.find(([name]) => name === entry)?.[1] ?? entry;

/** One detail of each kind: the section, the row that opens it, the detail's title. */
const DETAILS: readonly (readonly [what: string, entry: string, row: string, title: string])[] = [
  ['a lecture', 'Schedules', '.day-entry', 'Schedule Detail'],
  ['the fee account', 'Admissions', 'button.admission', 'Admission Detail'],
  ['a feedback thread', 'Feedback', 'button.thread', 'Feedback Details'],
  ["a test's analysis", 'Performance', '.day-entry', 'Performance Detail'],
  ["an attendance row's detail", 'Attendance', '.day-entry', 'Attendance Detail'],
];

/**
 * Used both as a menu entry and as a title, so it must be a section where the two are the same
 * word.
 */
const LANDING = 'Schedules';

/**
 * Goes to a section through the side menu and returns once title and address both fit:
 * "Admissions" waits for "Admission", then for "/admission". Callers can act on the screen
 * straight after it.
 */
async function section(j: Journey, entry: string): Promise<void> {
  await chooseEntry(j, entry);
  const [, title, address] = SECTIONS.find(([name]) => name === entry) ?? [entry, entry, ''];
  await expectScreen(j, title);
  await until(
    j,
    `the address of ${title}`,
    () => showing(j),
    (seen) => seen.address === address,
  );
}

/** Back stayed in the app: the address is still one of the app's, not the page before it. */
async function expectInApp(j: Journey): Promise<void> {
  const url = new URL(await j.engine.url());
  // The page loaded before the app has the app's own origin, so the origin alone would not tell
  // them apart; the ".asp" ending does.
  if (url.origin !== new URL(j.gate.url).origin || url.pathname.endsWith('.asp'))
    throw new Error(`${j.engine.name}: Back left the app for ${url.href}`);
}

/**
 * expectInApp knows this page by its ending. With a page that ends otherwise, a Back out of the
 * app would go unnoticed.
 */
const BEFORE_APP = 'Student/forgetpwd.asp';

/**
 * Signing in and the menu's sections. The parent sees the same student's records; the sections
 * whose screens differ for a parent are opened again (the leave list, which a parent adds to; the
 * schedule, where only a student joins a lecture; the profile).
 */
function signInSteps(account: keyof typeof ACCOUNTS, sections: readonly string[]): Step[] {
  // The sign-in must stay first: studentSignIn takes the step at index 0.
  return [
    {
      name: `signs in as the ${account}`,
      run: async (j) => {
        await signIn(j, ACCOUNTS[account].user, ACCOUNTS[account].password);
        await expectScreen(j, LANDING);
      },
    },
    {
      name: `the side menu offers the ${account}'s sections`,
      run: async (j) => {
        await openMenu(j);
        const entries = await j.engine.run(menuEntries);
        // Compared as JSON, so the order counts too: the eleven sections as SECTIONS lists them,
        // then "Logout".
        const expected = [...SECTIONS.map(([entry]) => entry), 'Logout'];
        if (JSON.stringify(entries) !== JSON.stringify(expected)) throw new Error(`menu: ${JSON.stringify(entries)}`);
        await j.shot('menu');
        // Choosing the section already shown ends the step on the landing screen. The menu lies
        // outside that screen, hence `inScreen: false`.
        await tapOn(j, 'ion-menu ion-item', { text: LANDING, inScreen: false });
        await expectScreen(j, LANDING);
      },
    },
    ...sections.map(
      (entry): Step => ({
        name: `${account}: ${entry}`,
        run: (j) => section(j, entry),
      }),
    ),
  ];
}

/** The side menu cannot open, once the menu is drawn, and stays so. */
async function expectMenuShut(j: Journey, when: string): Promise<void> {
  await until(
    j,
    `the side menu disabled ${when}`,
    () => menuCanOpen(j),
    (can) => !can,
  );
  // A second look after a pause catches a menu that was disabled for a moment and then enabled
  // again; the wait above would have passed on the first sight of it.
  await new Promise((resolve) => setTimeout(resolve, 300));
  if (await menuCanOpen(j)) throw new Error(`the side menu can open ${when}`);
}

/**
 * Belongs at the end of a plan, since it leaves the app signed out with its menu disabled. After
 * the logout it tries the menu, Back and a reload as ways to the account.
 */
const logout: Step = {
  name: 'logout leaves nothing of the account reachable',
  run: async (j) => {
    await chooseEntry(j, 'Logout');
    await expectDialog(j, ['Yes', 'No']);
    await answerDialog(j, 'Yes');
    const seen = await expectScreen(j, 'app-login');
    // One screen in the stack means that no signed-in screen lies beneath the login screen for
    // Back to uncover.
    if (seen.stack !== 1) throw new Error(`${seen.stack} screens after the logout, not the login screen alone`);
    await expectMenuShut(j, 'after the logout');
    // The side menu's edge swipe and its button: neither is there.
    await j.engine.tapAt(20, 28);
    // Gives a menu the time to open; read at once, one just about to open would still look shut.
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (await j.engine.run(menuOpen)) throw new Error('the side menu opened after the logout');
    await j.engine.back();
    // Back on the login screen asks whether to leave. "No" keeps the app open for the reload that
    // follows.
    await expectDialog(j, ['Yes', 'No']);
    await answerDialog(j, 'No');
    // The app starts anew here, so a session that outlived the logout in storage would show itself
    // as a signed-in screen.
    await reload(j);
    const again = await expectScreen(j, 'app-login');
    if (again.stack !== 1) throw new Error(`${again.stack} screens after a reload, not the login screen alone`);
    await expectMenuShut(j, 'after a reload');
  },
};

/** The words of the offline notice: its title and the kept answer's age. */
const SAVED = /Saved today at \d\d:\d\d/;

/**
 * Comes before a sign-in, which needs the login screen, and puts a page into the history behind
 * the app for expectInApp to recognise.
 */
const loginScreen: Step = {
  name: 'the login screen',
  run: async (j) => {
    // A page before the app, to tell whether Back ever leaves it.
    await load(j, `${j.gate.url}${BEFORE_APP}`);
    await load(j, j.gate.url);
    await expectScreen(j, 'app-login');
    // The app was opened at the gate's address and goes to "/login" by itself, so that address is
    // waited for as well.
    await until(
      j,
      'the address of the login screen',
      () => showing(j),
      (seen) => seen.address === '/login',
    );
  },
};

/** Signed in as the student, without the sections' steps. */
const studentSignIn: Step = signInSteps('student', [])[0];

/** The sections the offline steps read again, shown once online so that their answers are kept. */
const readForLater: Step = {
  name: 'the sections read online, for later',
  run: async (j) => {
    // The offline step opens Attendance again, and the step with the service cut opens Punches.
    // Without this visit neither would have a kept answer whose age it could show.
    for (const entry of ['Attendance', 'Punches', 'Messages']) await section(j, entry);
  },
};

/** Each journey runs in a browser of its own, the four of an engine side by side. */
export interface JourneyPlan {
  /**
   * Also becomes the journey's folder, each run of other characters turned into one dash: "dark
   * scheme" gives "dark-scheme". Two plans must still differ after that.
   */
  readonly name: string;
  /**
   * Given to the browser when it starts, so the scheme holds for the whole journey.
   */
  readonly dark?: boolean;
  /**
   * The runner matches outcomes to tests by their position in this list.
   */
  readonly steps: readonly Step[];
}

/**
 * The plans run at the same time, so none may count on another having run: each opens the app and
 * signs in for itself.
 */
export const JOURNEYS: readonly JourneyPlan[] = [
  {
    name: 'student sections and details',
    steps: [
      loginScreen,
      ...signInSteps(
        'student',
        SECTIONS.map(([entry]) => entry),
      ),
      {
        name: 'the light scheme',
        run: async (j) => {
          await section(j, LANDING);
          const colours = await j.engine.run(screenColours);
          // Both bounds must hold: a background of 0.95 with text at 0.1 passes, while text at 0.5
          // on it fails although the background is light.
          if (colours.dark || colours.backgroundLuminance < 0.8 || colours.textLuminance > 0.4)
            throw new Error(`light colours: ${JSON.stringify(colours)}`);
        },
      },
      ...DETAILS.map(
        ([what, entry, row, title]): Step => ({
          name: `${what}, and Back pops it`,
          // Starts from the menu again, so that a detail which failed to open or close does not
          // spoil the next one.
          run: async (j) => {
            await section(j, entry);
            await tapOn(j, row);
            await expectScreen(j, title);
            await j.shot('detail');
            await j.engine.back();
            // The title is looked up because it can differ from the entry: Back from "Admission
            // Detail" must show "Admission", not "Admissions".
            await expectScreen(j, titleOf(entry));
            await expectInApp(j);
          },
        }),
      ),
    ],
  },
  {
    name: 'student search, reload, back, offline and logout',
    steps: [
      loginScreen,
      studentSignIn,
      readForLater,
      {
        name: "the documents search, typed and cleared with the field's own button",
        run: async (j) => {
          await section(j, 'Documents');
          // The full list is the yardstick for the searches below; it needs more than one name, or
          // there would be nothing to narrow.
          const all = await until(
            j,
            'the documents',
            () => j.engine.run(documentsShown),
            (seen) => seen.names.length > 1,
          );
          const field = 'ion-searchbar input';
          // The expected result, worked out from the full list: the text anywhere in the name,
          // case ignored, order kept.
          const matching = (text: string) => all.names.filter((name) => name.toLowerCase().includes(text.toLowerCase()));
          const expectList = (text: string) =>
            until(
              j,
              `the list for "${text}"`,
              () => j.engine.run(documentsShown),
              (seen) => seen.field === text && JSON.stringify(seen.names) === JSON.stringify(text === '' ? all.names : matching(text)),
            );
          await j.engine.type(field, 'Notice');
          await expectList('Notice');
          // Guards the data behind the check above: if "Notice" matched every document, a list
          // never filtered would pass, and if it matched none, an empty list would.
          if (matching('Notice').length === 0 || matching('Notice').length === all.names.length)
            throw new Error('"Notice" narrows nothing');
          await j.shot('typed');
          // The browser draws no clear button of its own: a tap where WebKit would draw it keeps the text.
          if (j.engine.name !== 'firefox' && (await j.engine.run(nativeClearHidden)).length === 0)
            throw new Error("no rule in force hides the browser's clear button");
          const [x, y] = await j.engine.run(nativeClearPoint);
          await j.engine.tapAt(x, y);
          // The field still holds "Notice" right after the tap, so a clearing that comes a little
          // later would be missed without this pause.
          await new Promise((resolve) => setTimeout(resolve, 300));
          await expectList('Notice');
          await tapOn(j, 'ion-searchbar .searchbar-clear-button');
          await expectList('');
          // Escape, which WebKit and Chromium take as clearing a search field, and deleting each letter:
          // whatever the field then holds, the list matches it.
          await j.engine.type(field, 'Fee');
          await expectList('Fee');
          await j.engine.press('Escape');
          const afterEscape = (await j.engine.run(documentsShown)).field;
          await expectList(afterEscape);
          // What Escape leaves is read, not assumed: "Fee" still there takes three Backspaces, an
          // emptied field none.
          for (let left = afterEscape.length; left > 0; left--) await j.engine.press('Backspace');
          await expectList('');
        },
      },
      {
        name: 'a reload keeps the screen',
        run: async (j) => {
          await section(j, 'Messages');
          await reload(j);
          const seen = await expectScreen(j, 'Messages');
          // The stack of one shows that Messages was opened by itself, not on top of the landing
          // screen.
          if (seen.address !== '/messages' || seen.stack !== 1) throw new Error(`after the reload: ${JSON.stringify(seen)}`);
        },
      },
      {
        name: 'Back closes the side menu',
        // Opens no section first, because the reload step left the app on Messages. The title
        // after Back shows that Back did not go to another screen.
        run: async (j) => {
          await openMenu(j);
          await j.engine.back();
          await expectScreen(j, 'Messages');
          await expectInApp(j);
        },
      },
      {
        name: 'Back at the landing screen asks, and asks again after "No"',
        run: async (j) => {
          await section(j, LANDING);
          // Three rounds, so that a guard which holds only for the first Back is found out. The
          // address is checked both while the dialog is asked for and after it is refused.
          for (let ask = 0; ask < 3; ask++) {
            await j.engine.back();
            await expectInApp(j);
            await expectDialog(j, ['Yes', 'No']);
            if (ask === 0) await j.shot('exit-dialog');
            await answerDialog(j, 'No');
            await expectScreen(j, LANDING);
            await expectInApp(j);
          }
        },
      },
      {
        name: 'a lecture, Back, Back, "No", Back asks again',
        // Starts on the landing screen the step before left. The first Back pops the detail, the
        // second asks, and the third must ask again although a detail was opened and closed in
        // between.
        run: async (j) => {
          await tapOn(j, '.day-entry');
          await expectScreen(j, 'Schedule Detail');
          await j.engine.back();
          await expectScreen(j, LANDING);
          await j.engine.back();
          await expectDialog(j, ['Yes', 'No']);
          await answerDialog(j, 'No');
          await j.engine.back();
          await expectInApp(j);
          await expectDialog(j, ['Yes', 'No']);
          await j.shot('asked-again');
          await answerDialog(j, 'No');
          await expectInApp(j);
        },
      },
      {
        name: 'offline: the kept answers with their age',
        toasts: true,
        cannot: { webkit: 'classic WebDriver has no network emulation, and WebKitWebDriver adds none' },
        run: async (j) => {
          // WebKit's is null, and `cannot` keeps the step from running there. It is called apart
          // from its engine, so an engine must supply a function that needs no `this`.
          const setOffline = j.engine.setOffline;
          if (!setOffline) throw new Error('no offline mode');
          await setOffline(true);
          try {
            await chooseEntry(j, 'Attendance');
            const seen = await until(
              j,
              'the offline notice with the age',
              () => showing(j),
              (shownNow) => shownNow.screen === 'Attendance' && shownNow.notice.includes('You are offline.') && SAVED.test(shownNow.notice),
            );
            if (seen.dialog) throw new Error('a dialog offline');
            await j.shot('offline');
          } finally {
            // Undone even when a check failed: the runner goes on in the same browser, and the
            // next steps need the network.
            await setOffline(false);
          }
          // Online again, the screen loads afresh and the notice goes.
          await until(
            j,
            'the notices gone online',
            () => showing(j),
            (shownNow) => shownNow.notice === '' && shownNow.toasts.length === 0,
            15_000,
          );
        },
      },
      {
        name: 'the service out of reach: the kept answers with their age',
        toasts: true,
        // The service is cut at the gate and not in the browser, so WebKit takes this step too.
        // The notice must name the service, not say "You are offline."
        run: async (j) => {
          j.gate.cut(true);
          try {
            await chooseEntry(j, 'Punches');
            await until(
              j,
              'the notice of the service out of reach, with the age',
              () => showing(j),
              (seen) =>
                seen.screen === 'Punches' && seen.notice.includes("The institute's service cannot be reached.") && SAVED.test(seen.notice),
            );
            await j.shot('unreachable');
          } finally {
            // Restored on failure as well, for the section opened next and for the logout step.
            j.gate.cut(false);
          }
          // The notices must go when another section is opened; the offline step waits for the
          // same on the screen already shown.
          await section(j, 'Messages');
          await until(
            j,
            'the notices gone',
            () => showing(j),
            (seen) => seen.notice === '' && seen.toasts.length === 0,
            15_000,
          );
        },
      },
      logout,
    ],
  },
  {
    name: 'parent',
    steps: [loginScreen, ...signInSteps('parent', ['Leaves', 'Schedules', 'Profile']), logout],
  },
  {
    name: 'dark scheme',
    dark: true,
    steps: [
      {
        name: 'dark: the login screen',
        // Loads the app without a page before it, as no step of this plan checks whether Back left
        // the app.
        run: async (j) => {
          await load(j, j.gate.url);
          await expectScreen(j, 'app-login');
        },
      },
      {
        name: 'dark: signed in, the screens recoloured',
        run: async (j) => {
          await signIn(j, ACCOUNTS.student.user, ACCOUNTS.student.password);
          await expectScreen(j, LANDING);
          for (const entry of [LANDING, 'Documents', 'Profile', 'Messages']) {
            // The sign-in already shows the landing screen, so its colours are read without going
            // through the menu.
            if (entry !== LANDING) await section(j, entry);
            const colours = await j.engine.run(screenColours);
            // The light bounds mirrored: background at most 0.2, text at least 0.6. The scroll
            // scheme is checked apart, since dark colours on a page do not by themselves darken
            // the browser's scroll bars.
            if (!colours.dark || colours.backgroundLuminance > 0.2 || colours.textLuminance < 0.6 || !colours.scrollScheme.includes('dark'))
              throw new Error(`${entry} in the dark: ${JSON.stringify(colours)}`);
            await j.shot(entry);
          }
        },
      },
      {
        name: 'dark: the exit dialog',
        // The step before ends on Messages, so the landing screen is opened first for Back to ask
        // there.
        run: async (j) => {
          await section(j, LANDING);
          await j.engine.back();
          await expectDialog(j, ['Yes', 'No']);
          await j.shot('dialog');
          await answerDialog(j, 'No');
        },
      },
    ],
  },
];

/**
 * Passed on from journey.ts, so that the runner imports it together with the journeys.
 */
export { afterStep };
