/*
 * Drives ScreenAddresses with a hand-made stack and records the history calls it makes. The stack
 * helpers change an element's screens and emit the nav event, and the service then reads that
 * element back asynchronously. The second group leaves the stack out and calls rootAfterMenu
 * directly, where the answer depends on the opened path and on earlier calls to the same instance.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Subject } from 'rxjs';
import { BROWSER_HISTORY, BrowserHistoryPort } from '../platform/ports';
import { ScreenId } from '../shared/navigation/screens';
import { buildMenu } from './menu.rules';
import { ScreenAddresses } from './screen-addresses';

/** A main stack as its element reports it, and the history calls the addresses make of it. */
function setUp(openedPath: string | null = '') {
  const calls: string[] = [];
  const history: BrowserHistoryPort = {
    openedPath: () => openedPath,
    push: (path) => calls.push(`push ${path}`),
    replace: (path) => calls.push(`replace ${path}`),
    leave: () => calls.push('leave'),
  };
  // Registered before the inject below, because ScreenAddresses reads openedPath while its fields
  // are initialised.
  TestBed.configureTestingModule({ providers: [{ provide: BROWSER_HISTORY, useValue: history }] });
  const addresses = TestBed.inject(ScreenAddresses);

  const changes = new Subject<CustomEvent<void>>();
  const stackOf = (element: HTMLElement, stack: ScreenId[]) =>
    Object.assign(element, {
      getLength: async () => stack.length,
      getActive: async () => (stack.length ? { component: { pageId: stack[stack.length - 1] } } : undefined),
    });
  const main = document.createElement('ion-nav');
  const stack: ScreenId[] = [];
  stackOf(main, stack);
  addresses.follow({ ionNavDidChange: changes } as unknown as IonNav);

  const changed = async (element: HTMLElement) => {
    changes.next({ target: element } as unknown as CustomEvent<void>);
    // The service reads the length and the top screen through promises. A timer fires after the
    // pending promise callbacks have run, so the history call is recorded before the next step.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return {
    addresses,
    calls,
    /** The stack becomes `screens` (bottom first) and the nav reports the change. */
    async become(...screens: ScreenId[]) {
      // Edited in place: getLength and getActive close over this same array, so assigning a new
      // one would leave them reporting the old screens.
      stack.splice(0, Infinity, ...screens);
      await changed(main);
    },
    /** The home screen's own stack, inside the main one, reports a change. */
    async nestedChange() {
      const nested = document.createElement('ion-nav');
      // Being a child of the main element is what lets closest('ion-nav') recognise it as nested.
      main.appendChild(nested);
      stackOf(nested, ['ProfilePage']);
      await changed(nested);
    },
  };
}

describe('the address of the main stack', () => {
  it('adds an entry per push and changes it for a new root or a pop, from the first screen on', async () => {
    const { calls, become } = setUp();
    await become('LoginPage');
    await become('LoginPage', 'HomePage');
    await become('SchedulesPage');
    await become('SchedulesPage', 'ScheduleDetailPage');
    await become('SchedulesPage');
    await become('MessagesPage');
    await become('MessagesPage', 'LoginPage');
    // The stack lengths run 1, 2, 1, 2, 1, 1, 2. Only growth from a non-empty stack pushes, so the
    // first screen replaces although the length rises from 0, and Messages replaces Schedules at
    // equal length.
    expect(calls).toEqual([
      'replace login',
      'push null',
      'replace schedules',
      'push schedule-detail',
      'replace schedules',
      'replace messages',
      'push login',
    ]);
  });

  it("leaves the address alone for the home screen's own stack", async () => {
    const { calls, become, nestedChange } = setUp();
    await become('HomePage');
    await nestedChange();
    expect(calls).toEqual(['replace null']);
  });
});

describe('the address the app was opened at', () => {
  const menu = buildMenu([
    { code: 'Schedules', value: 0 },
    { code: 'Messages', value: 0 },
  ]);

  it('waits while signed out, then leads the first signed-in landing step, and only that one', () => {
    const { addresses } = setUp('messages');
    expect(addresses.rootAfterMenu(menu, false)).toBeNull();
    expect(addresses.rootAfterMenu(menu, true)).toBe('MessagesPage');
    expect(addresses.rootAfterMenu(menu, true)).toBe('SchedulesPage');
  });

  it('is used up by a landing step that could not follow it', () => {
    const { addresses } = setUp('messages');
    // This menu has no Messages entry, so the landing falls to its first section. The opened path
    // is dropped all the same, and the fuller menu below no longer leads to it.
    expect(addresses.rootAfterMenu(buildMenu([{ code: 'Schedules', value: 0 }]), true)).toBe('SchedulesPage');
    expect(addresses.rootAfterMenu(menu, true)).toBe('SchedulesPage');
  });

  it('is none on a phone', () => {
    const { addresses } = setUp(null);
    expect(addresses.rootAfterMenu(menu, true)).toBe('SchedulesPage');
  });
});
