/*
 * Checks when OfflineLoads shows its card and when it repeats a load, using stub network and
 * app-return ports behind the real ConnectionState and ServiceReach. Each case builds a fresh
 * world with setUp, drives loads and events through it, and compares the names collected in
 * `repeats`, which a repeat callback adds to when it runs. No request is made: a load is stopped
 * by calling its onOffline option or by settling its `offline` promise.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_RETURNS, NETWORK } from '../../platform/ports';
import { ServiceReach } from '../../providers/tarnell-service/service-reach';
import type { PostOptions } from '../../providers/tarnell-service/tarnell-service';
import { ConnectionState } from './connection-state';
import { OfflineLoads } from './offline-loads';

function setUp() {
  let report: (online: boolean) => void = () => undefined;
  let returnToApp: () => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_RETURNS, useValue: { onReturn: (listener: () => void) => ((returnToApp = listener), () => undefined) } },
      {
        provide: NETWORK,
        useValue: {
          connectionType: async () => 'wifi',
          onChange: (listener: (online: boolean) => void) => ((report = listener), () => undefined),
        },
      },
    ],
  });
  // OfflineLoads calls inject() while it is constructed, so it needs an injection context. No
  // screen element is provided here, so no lifecycle events arrive and the cases call entered()
  // and left() themselves.
  const loads = runInInjectionContext(TestBed.inject(Injector), () => new OfflineLoads());
  const connection = TestBed.inject(ConnectionState);
  const repeats: string[] = [];
  /** A load whose request the client did not send for want of a connection. */
  const stoppedLoad = (name: string) => {
    // follow() makes this the current load and clears any earlier repeat; onOffline then stores
    // this one.
    const options: PostOptions = loads.follow(() => repeats.push(name));
    options.onOffline?.();
  };
  return { loads, connection, repeats, stoppedLoad, setOnline: (online: boolean) => report(online), returnToApp: () => returnToApp() };
}

describe('OfflineLoads', () => {
  it('shows the card for a first load stopped offline, until an answer is shown', () => {
    const { loads, stoppedLoad } = setUp();
    expect(loads.showsCard()).toBe(false);
    stoppedLoad('first');
    expect(loads.showsCard()).toBe(true);
    loads.shown();
    expect(loads.showsCard()).toBe(false);
    // Once something is shown, a later load stopped offline keeps it rather than a card.
    stoppedLoad('refresh');
    expect(loads.showsCard()).toBe(false);
  });

  it('repeats the stopped load once on "Try again", and only the last load', () => {
    const { loads, repeats, stoppedLoad } = setUp();
    const older = loads.follow(() => repeats.push('older'));
    stoppedLoad('newer');
    // The older load is no longer the current one, so its late stop is ignored; otherwise 'older'
    // would replace 'newer' as the repeat. The second tryAgain() finds the repeat already cleared.
    older.onOffline?.();
    loads.tryAgain();
    loads.tryAgain();
    expect(repeats).toEqual(['newer']);
  });

  it('repeats nothing for a load that was sent', () => {
    const { loads, repeats } = setUp();
    loads.follow(() => repeats.push('sent'));
    loads.tryAgain();
    loads.entered();
    expect(repeats).toEqual([]);
  });

  it.each([
    { active: true, expected: ['stopped'] },
    { active: false, expected: [] },
  ])('repeats the stopped load when the connection returns, if the screen is active: $active', async ({ active, expected }) => {
    const { loads, repeats, stoppedLoad, setOnline } = setUp();
    // Lets the stub's 'wifi' answer be handled first; arriving after setOnline(false), it would
    // set the state back to online.
    await Promise.resolve();
    setOnline(false);
    // Entering while offline only marks the screen active; the repeat comes from the later change
    // to online.
    if (active) loads.entered();
    stoppedLoad('stopped');
    setOnline(true);
    expect(repeats).toEqual(expected);
  });

  it('repeats the stopped load when the screen becomes active again while online, not while offline', async () => {
    const { loads, repeats, stoppedLoad, setOnline } = setUp();
    await Promise.resolve();
    setOnline(false);
    stoppedLoad('stopped');
    loads.entered();
    expect(repeats).toEqual([]);
    loads.left();
    // The connection returns while the screen is inactive, so the repeat is kept for the next
    // entering.
    setOnline(true);
    expect(repeats).toEqual([]);
    loads.entered();
    expect(repeats).toEqual(['stopped']);
  });

  it('follows a load the navigation started, stopped offline', async () => {
    const { loads, repeats } = setUp();
    loads.adopt({ sent: Promise.resolve(), result: new Promise(() => undefined), offline: Promise.resolve() }, () =>
      repeats.push('opening'),
    );
    // adopt() reacts to `offline` in a promise callback, so the stop is recorded one microtask
    // later.
    await Promise.resolve();
    expect(loads.showsCard()).toBe(true);
    loads.tryAgain();
    expect(repeats).toEqual(['opening']);
  });

  it.each<[string, (world: ReturnType<typeof setUp>) => void]>([
    ['the service answers another request', () => {
      const reach = TestBed.inject(ServiceReach);
      reach.noAnswer();
      reach.answered();
    }],
    ['the user comes back to the app', (world) => world.returnToApp()],
    ['"Try again"', (world) => world.loads.tryAgain()],
  ])('repeats a load the service did not answer, once, when %s while the screen is active', (_, trigger) => {
    const world = setUp();
    // Entered before the load, so the screen is active and each trigger can repeat at once.
    world.loads.entered();
    world.loads.follow(() => world.repeats.push('first'));
    world.loads.waitForService(() => world.repeats.push('kept shown'));
    // A screen that shows what it kept shows no card.
    expect(world.loads.showsCard()).toBe(false);
    trigger(world);
    // The first trigger cleared the repeat before running it, so the second adds nothing.
    trigger(world);
    expect(world.repeats).toEqual(['kept shown']);
  });

  it('waits, behind another screen, until it is entered again; not on the screen being entered the first time', () => {
    const world = setUp();
    world.loads.waitForService(() => world.repeats.push('kept shown'));
    // The screen is not active yet, so this return repeats nothing and leaves the repeat waiting.
    world.returnToApp();
    // Its first entering, just after the load the service did not answer.
    world.loads.entered();
    expect(world.repeats).toEqual([]);
    world.loads.left();
    world.loads.entered();
    expect(world.repeats).toEqual(['kept shown']);
  });
});
