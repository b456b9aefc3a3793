/*
 * Drives ReturnReloads with a hand-held platform listener and a fake clock, so each test decides
 * when a return is reported and how long after the last one. Screens made by name push that name
 * into one shared list when they reload, and the tests compare the list after calling entered,
 * left and report in turn.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_RETURNS } from '../platform/ports';
import { RETURN_WINDOW_MS, ReturnReloads } from './app-returns';

function setUp() {
  let report: () => void = () => undefined;
  let now = 10_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  TestBed.configureTestingModule({
    providers: [{ provide: APP_RETURNS, useValue: { onReturn: (listener: () => void) => ((report = listener), () => undefined) } }],
  });
  const reloads: string[] = [];
  let loaded = true;
  // The injector used here offers no ElementRef, so no lifecycle listeners are attached and the
  // tests call entered and left themselves.
  const screen = (name: string) =>
    runInInjectionContext(TestBed.inject(Injector), () => new ReturnReloads(() => reloads.push(name), () => loaded));
  return {
    reloads,
    screen,
    /** The platform reports a return, `after` ms after the report before. */
    report: (after = RETURN_WINDOW_MS) => {
      now += after;
      report();
    },
    setLoaded: (value: boolean) => (loaded = value),
  };
}

describe('loading again on a return to the app', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the active screen once per return, however many reports it makes', () => {
    const { reloads, screen, report } = setUp();
    screen('fees').entered();
    report();
    report(5); // the in-app browser closed and the app resumed: one return
    // The window restarts with every report: the clock reads 11,000, 11,005 and now 12,004, which
    // is 1,004 ms after the first report but 999 ms after the last, so it is still the same
    // return.
    report(RETURN_WINDOW_MS - 1);
    expect(reloads).toEqual(['fees']);
    report();
    expect(reloads).toEqual(['fees', 'fees']);
  });

  it('loads a screen under another once it becomes active again, once for any number of returns', () => {
    const { reloads, screen, report } = setUp();
    const [list, account] = [screen('list'), screen('account')];
    list.entered();
    list.left();
    account.entered();
    report();
    report();
    expect(reloads).toEqual(['account', 'account']);
    account.left();
    list.entered();
    expect(reloads).toEqual(['account', 'account', 'list']);
    // Entering again with no return in between must not reload, because the earlier entry cleared
    // the pending mark.
    list.left();
    list.entered();
    expect(reloads).toEqual(['account', 'account', 'list']);
  });

  it('leaves a screen alone that has not shown an answer yet', () => {
    const { reloads, screen, report, setLoaded } = setUp();
    setLoaded(false);
    const waiting = screen('waiting');
    report();
    waiting.entered();
    waiting.left();
    report();
    waiting.entered();
    expect(reloads).toEqual([]);
  });
});
