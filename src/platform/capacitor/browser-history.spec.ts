/*
 * Runs WebHistory and pathUnder against an in-memory model of a browser tab, so that Back,
 * Forward, taps and reloads can be played without a browser. A test plays the app by calling push,
 * replace and leave on the history, and the user by calling tap, back and forward on the tab. The
 * history writes its entries into the tab, and the tab's moves call the history's popstate
 * listener synchronously, so results can be checked on the next line without waiting. Checks read
 * the resulting addresses, the back-button events received and the address the tab left to.
 */
import { HistoryWindow, WebHistory, pathUnder } from './browser-history';

const BASE = 'https://school.example/';

interface Entry {
  url: string;
  state: unknown;
  /** An entry of the page the tab showed before the app (another document). */
  before?: boolean;
  /** The page added an entry from this one outside a tap or a key. */
  leftWithoutGesture?: boolean;
  /** A tap or a key came while it was shown. */
  tapped?: boolean;
}

/**
 * A browser tab's session history: the app's document makes its entries with pushState and
 * replaceState, the user moves through them with Back and Forward, and a move onto another
 * document's entry leaves the app. With `skipsUntapped`, Back passes over the entries a browser
 * skips (WebKit's and Chromium's rule): one from which the page pushed an entry outside a tap or
 * a key, while no tap or key came as it was shown.
 */
class Tab implements HistoryWindow {
  readonly entries: Entry[];
  index: number;
  /** Where a move onto another document went. */
  leftTo: string | undefined;
  readonly backPresses: string[] = [];
  /** Inside a tap or a key of the user's. */
  gesture = false;
  readonly skipsUntapped: boolean;
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  private readonly gestureListeners: ((event: Event) => void)[] = [];

  constructor(url: string, options: { before?: string[]; state?: unknown; entriesBelow?: Entry[]; skipsUntapped?: boolean } = {}) {
    this.skipsUntapped = options.skipsUntapped ?? false;
    // Oldest first: foreign pages, then the app's entries from before a reload, then the entry
    // being opened, which is the current one. The history reads that last entry's state to tell a
    // reload from a new visit.
    this.entries = [
      ...(options.before ?? []).map((address) => ({ url: address, state: null, before: true })),
      ...(options.entriesBelow ?? []),
      { url, state: options.state ?? null },
    ];
    this.index = this.entries.length - 1;
  }

  /**
   * These initializers run before the constructor body has filled the entries, so the helpers may
   * only keep the reference to the tab here and read its entries when called.
   */
  readonly history = new TabHistory(this);
  readonly location = new TabLocation(this);
  readonly document = {
    baseURI: BASE,
    dispatchEvent: (event: Event) => {
      // The address is taken at the moment of dispatch, so a test can tell which screen's address
      // was showing when the app heard the press.
      this.backPresses.push(`${event.type} at ${this.location.href}`);
      return true;
    },
  };

  addEventListener(type: 'popstate' | 'click' | 'keydown', listener: (event: PopStateEvent) => void): void {
    // Click and keydown listeners share one list, because a tap here stands for either.
    if (type === 'popstate') this.listeners.push(listener);
    else this.gestureListeners.push(listener as (event: Event) => void);
  }

  /** The user taps the page (a button's handler runs after the capturing listeners). */
  tap(then?: () => void): void {
    this.gesture = true;
    // Marked before the listeners run, since a listener may push an entry and move the index; the
    // mark must stay on the entry that was on show when the tap came.
    this.entries[this.index].tapped = true;
    // The history ignores events that are not trusted, and a script cannot construct a trusted
    // one, so a plain object stands in for the event.
    for (const listener of this.gestureListeners) listener({ isTrusted: true } as Event);
    then?.();
    this.gesture = false;
  }

  /** The browser's Back button. */
  back(): void {
    let delta = -1;
    if (this.skipsUntapped) {
      // With a foreign page at 0, an untapped entry 1 and the current entry at 2, the step grows
      // from -1 to -2 and Back leaves the app. The walk stops at index 0, so the target never
      // falls below the first entry.
      while (this.index + delta > 0 && skippable(this.entries[this.index + delta])) delta--;
    }
    this.move(delta);
  }

  forward(): void {
    this.move(1);
  }

  get addresses(): string[] {
    return this.entries.map((entry) => entry.url.replace(BASE, '/'));
  }

  move(delta: number): void {
    const target = this.index + delta;
    // A move past either end does nothing, and neither does a move by 0.
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    // Leaving only records the address. The index stays and no popstate fires, as the app's
    // document would no longer be there to hear it.
    if (this.entries[target].before) {
      this.leftTo = this.entries[target].url;
      return;
    }
    this.index = target;
    // Read before the listeners run, because the history rewrites the current entry or pushes
    // another from inside its popstate handler.
    const state = this.entries[target].state;
    for (const listener of this.listeners) listener({ state } as PopStateEvent);
  }

  resolve(url: string | URL | null | undefined): string {
    return url === undefined || url === null ? this.location.href : new URL(url, BASE).href;
  }
}

const skippable = (entry: Entry) => entry.leftWithoutGesture === true && entry.tapped !== true;

class TabHistory {
  constructor(private readonly tab: Tab) {}

  get state(): unknown {
    return this.tab.entries[this.tab.index].state;
  }

  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    // The mark goes on the entry being left, not on the new one, and has to be set before the
    // index moves on.
    if (!this.tab.gesture) this.tab.entries[this.tab.index].leftWithoutGesture = true;
    // Cuts off the forward entries before adding the new one, as a browser does. The state is
    // cloned, so later changes to the caller's object cannot reach the entry.
    this.tab.entries.splice(this.tab.index + 1, Infinity, { url: this.tab.resolve(url), state: structuredClone(state) });
    this.tab.index++;
  }

  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    const current = this.tab.entries[this.tab.index];
    // Spreading the current entry keeps its tap and gesture marks: replacing an address does not
    // change whether Back skips the entry.
    this.tab.entries[this.tab.index] = { ...current, url: this.tab.resolve(url), state: structuredClone(state) };
  }

  go(delta = 0): void {
    this.tab.move(delta);
  }
}

class TabLocation {
  constructor(private readonly tab: Tab) {}

  get href(): string {
    return this.tab.entries[this.tab.index].url;
  }
}

function open(url: string, options?: ConstructorParameters<typeof Tab>[1]): { tab: Tab; history: WebHistory } {
  const tab = new Tab(url, options);
  return { tab, history: new WebHistory(tab) };
}

describe('the path an address names under the base', () => {
  // The cases cover a dropped query and fragment, a base that names a file rather than a folder,
  // addresses outside the folder or on another origin, and a cut-off escape sequence that cannot
  // be decoded and comes back as it was.
  it.each([
    ['https://school.example/messages', BASE, 'messages'],
    ['https://school.example/messages/?a=1#b', BASE, 'messages/'],
    ['https://school.example/', BASE, ''],
    ['https://school.example/app/leave', 'https://school.example/app/index.html', 'leave'],
    ['https://school.example/other/leave', 'https://school.example/app/', ''],
    ['https://elsewhere.example/messages', BASE, ''],
    ['https://school.example/add%20leave', BASE, 'add leave'],
    ['https://school.example/%E0%A4', BASE, '%E0%A4'],
  ])('%s under %s is %j', (href, base, path) => {
    expect(pathUnder(href, base)).toBe(path);
  });
});

describe('the browser history in step with the screens', () => {
  it('keeps the entry the app was opened in beneath the first screen, at the address it was opened at', () => {
    const { tab, history } = open(`${BASE}messages`, { before: ['https://search.example/'] });
    expect(history.openedPath()).toBe('messages');
    history.replace('login');
    expect(tab.addresses).toEqual(['https://search.example/', '/messages', '/login']);
    expect(tab.index).toBe(2);
  });

  it('adds an entry per push and changes the current one for a new root; a screen without an address keeps it', () => {
    const { tab, history } = open(BASE);
    history.replace('login');
    // Null keeps the address shown, so the new entry repeats /login; the replace that follows
    // changes only that top entry.
    history.push(null);
    expect(tab.addresses).toEqual(['/', '/login', '/login']);
    history.replace('schedules');
    history.push('schedule-detail');
    expect(tab.addresses).toEqual(['/', '/login', '/schedules', '/schedule-detail']);
    history.replace('schedules');
    expect(tab.addresses).toEqual(['/', '/login', '/schedules', '/schedules']);
    expect(tab.backPresses).toEqual([]);
  });

  it("turns the browser's Back into one back-button press, the address still the screen's until the app moves", () => {
    const { tab, history } = open(BASE);
    history.replace('schedules');
    history.push('schedule-detail');
    tab.back();
    expect(tab.backPresses).toEqual([`backbutton at ${BASE}schedule-detail`]);
    // The entry landed on has taken the detail's address, because the history keeps showing the
    // current screen until the app itself pops it.
    expect(tab.addresses).toEqual(['/', '/schedule-detail', '/schedule-detail']);
    expect(tab.index).toBe(1);
    // The app pops the detail.
    history.replace('schedules');
    expect(tab.addresses).toEqual(['/', '/schedules', '/schedule-detail']);
  });

  it('never lets Back reach the page before the app: at the first entry a screen goes on top again', () => {
    const { tab, history } = open(BASE, { before: ['https://search.example/'] });
    history.replace('schedules');
    for (let press = 1; press <= 3; press++) {
      tab.back();
      expect(tab.leftTo).toBeUndefined();
      expect(tab.backPresses).toHaveLength(press);
      // Back lands on entry 0, which pushes the screen's entry again. The push cuts off the old
      // forward entry, so the list does not grow from press to press.
      expect(tab.addresses).toEqual(['https://search.example/', '/', '/schedules']);
      expect(tab.index).toBe(2);
    }
  });

  it('lets Forward change nothing but the entry, which keeps the screen shown', () => {
    const { tab, history } = open(BASE);
    history.replace('messages');
    history.push('feedback-form');
    tab.back();
    history.replace('messages');
    tab.forward();
    expect(tab.backPresses).toHaveLength(1);
    expect(tab.addresses).toEqual(['/', '/messages', '/messages']);
    // The next Back is a press again.
    tab.back();
    expect(tab.backPresses).toHaveLength(2);
  });

  it('takes an entry it did not make (a changed fragment) for the screen shown, not for a Back', () => {
    const { tab, history } = open(BASE);
    history.replace('messages');
    // Added straight to the list with a null state, as a changed fragment would leave it: the
    // history finds no depth there and counts it as one above its own.
    tab.entries.push({ url: `${BASE}messages#top`, state: null });
    tab.forward();
    expect(tab.backPresses).toEqual([]);
    expect(tab.addresses).toEqual(['/', '/messages', '/messages']);
    tab.back();
    expect(tab.backPresses).toHaveLength(1);
  });

  it('leaves back to the page before the app, past all its entries', () => {
    const { tab, history } = open(BASE, { before: ['https://search.example/'] });
    history.replace('login');
    history.push(null);
    history.replace('schedules');
    history.push('schedule-detail');
    // The screen on top has depth 3, so leaving goes back 4 entries: from index 4 to the foreign
    // page at 0.
    history.leave();
    expect(tab.leftTo).toBe('https://search.example/');
  });

  it('after a reload goes on in the entry it was in, the entries beneath it still its own', () => {
    const below: Entry[] = [
      { url: BASE, state: { tarnellDepth: 0 } },
      { url: `${BASE}login`, state: { tarnellDepth: 1 } },
    ];
    const { tab, history } = open(`${BASE}attendance`, {
      before: ['https://search.example/'],
      entriesBelow: below,
      state: { tarnellDepth: 2 },
    });
    expect(history.openedPath()).toBe('attendance');
    history.replace(null);
    history.replace('attendance');
    expect(tab.addresses).toEqual(['https://search.example/', '/', '/login', '/attendance']);
    tab.back();
    expect(tab.backPresses).toEqual([`backbutton at ${BASE}attendance`]);
    // The Back before this brought the depth from 2 to 1, so leaving goes back 2 entries, from
    // index 2 to 0.
    history.leave();
    expect(tab.leftTo).toBe('https://search.example/');
  });
});

describe('in a browser whose Back skips entries added without a tap (WebKit, Chromium)', () => {
  const BEFORE = 'https://search.example/';

  /** Signed in on the landing screen: typed and tapped on the login screen first. */
  function landed(): { tab: Tab; history: WebHistory } {
    const opened = open(BASE, { before: [BEFORE], skipsUntapped: true });
    opened.history.replace('login');
    // This tap makes the login entry the floor and puts a copy of it on top. The replace that
    // follows turns the copy into /schedules, so the tapped /login stays beneath the landing
    // screen.
    opened.tab.tap();
    opened.history.replace('schedules');
    return opened;
  }

  it('stays in the app on every Back at the landing screen, "No" tapped in between', () => {
    const { tab } = landed();
    for (let press = 1; press <= 3; press++) {
      tab.back();
      expect(tab.leftTo).toBeUndefined();
      expect(tab.backPresses).toHaveLength(press);
      // "No" closes the exit dialog.
      tab.tap();
    }
  });

  it('stays in the app on Backs without a tap between them', () => {
    const { tab } = landed();
    // Each Back lands on the tapped /login entry, and the history pushes /schedules over it
    // without a gesture. The earlier tap on /login keeps the next Back from skipping it.
    tab.back();
    tab.back();
    tab.back();
    expect(tab.leftTo).toBeUndefined();
    expect(tab.backPresses).toHaveLength(3);
  });

  it('after a lecture, Back, Back, "No" and Back stay in the app', () => {
    const { tab, history } = landed();
    tab.tap(() => history.push('schedule-detail'));
    tab.back();
    // The app pops the detail.
    history.replace('schedules');
    tab.back();
    tab.tap();
    tab.back();
    expect(tab.leftTo).toBeUndefined();
    expect(tab.backPresses).toEqual([
      `backbutton at ${BASE}schedule-detail`,
      `backbutton at ${BASE}schedules`,
      `backbutton at ${BASE}schedules`,
    ]);
  });

  it("adds the tapped screen's copy once, at the first tap; later taps add nothing", () => {
    const { tab } = landed();
    expect(tab.addresses).toEqual([BEFORE, '/', '/login', '/schedules']);
    tab.tap();
    tab.tap();
    expect(tab.addresses).toEqual([BEFORE, '/', '/login', '/schedules']);
  });

  it('leaves from the exit dialog back to the page before the app', () => {
    const { tab, history } = landed();
    tab.back();
    tab.tap(() => history.leave());
    expect(tab.leftTo).toBe(BEFORE);
  });

  it('after a reload keeps the floor it had: Back still lands in the app', () => {
    const below: Entry[] = [
      { url: BASE, state: { tarnellDepth: 0 }, leftWithoutGesture: true },
      { url: `${BASE}login`, state: { tarnellDepth: 1 }, tapped: true },
    ];
    const { tab, history } = open(`${BASE}attendance`, {
      before: [BEFORE],
      entriesBelow: below,
      state: { tarnellDepth: 2, tarnellFloor: 1 },
      skipsUntapped: true,
    });
    history.replace('attendance');
    tab.back();
    tab.back();
    expect(tab.leftTo).toBeUndefined();
    expect(tab.backPresses).toHaveLength(2);
    expect(tab.addresses).toEqual([BEFORE, '/', '/login', '/attendance']);
  });
});
