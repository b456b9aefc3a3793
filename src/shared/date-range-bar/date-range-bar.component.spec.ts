/*
 * Tests the bar's two text helpers on plain values, then the rendered bar inside a small host that
 * owns both dates and counts the bar's events. The rendered tests tap a picker, wait for its
 * dialog, and send the calendar's or dialog's events by hand, then read the result from the host's
 * signals and counters or from the page. Dialogs are looked up in the whole document, so they have
 * to be cleared after each test.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateRangeBarComponent, pickedDate, pickerText } from './date-range-bar.component';

describe('date-range bar texts', () => {
  it.each([
    ['2020-06-22', 'Jun 22, 2020'],
    ['2020-06-02', 'Jun 02, 2020'],
    ['2021-01-09', 'Jan 09, 2021'],
    ['', 'DD-MM-YYYY'],
    [null, 'DD-MM-YYYY'],
  ])('a picker holding %j shows %j', (value, shown) => {
    expect(pickerText(value)).toBe(shown);
  });

  // Only a leading "YYYY-MM-DD" counts: a time after it is cut off, a list is judged by its first
  // entry, and null, undefined or an empty text gives null.
  it.each([
    ['2020-06-22', '2020-06-22'],
    ['2020-06-22T10:15:00', '2020-06-22'],
    [['2020-06-22T00:00:00'], '2020-06-22'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('a picked %j is held as %j', (value, held) => {
    expect(pickedDate(value)).toBe(held);
  });
});

@Component({
  imports: [DateRangeBarComponent],
  template: `<app-date-range-bar
    [(fromDate)]="from"
    [(toDate)]="to"
    (dateChange)="changes = changes + 1"
    (resetRange)="resets = resets + 1"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly from = signal('2020-06-22');
  readonly to = signal('');
  /**
   * Plain fields are enough for the counters, since the tests read them directly and the template
   * does not display them.
   */
  changes = 0;
  resets = 0;
}

describe('date-range bar', () => {
  // The calendar watches its own visibility; jsdom has no observer for that.
  beforeAll(() => {
    // Set only where the global is missing. The stub never calls back, so the calendar is never
    // told that it became visible.
    globalThis.IntersectionObserver ??= class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
      takeRecords(): [] {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  });

  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, host: fixture.componentInstance, element };
  }

  const pickers = (element: HTMLElement) => [...element.querySelectorAll<HTMLButtonElement>('button.range-picker')];
  const targets = (element: HTMLElement) => pickers(element).map((picker) => picker.textContent?.trim());
  // An open calendar's dialog may move itself to the top of the document, out of the fixture.
  const dialogs = () => [...document.querySelectorAll<HTMLElement>('ion-modal.range-modal')];
  const dialogTitle = () => dialogs()[0]?.querySelector('[slot="title"]')?.textContent;
  // A dialog that moved out of the fixture is not removed along with it, and one left behind would
  // break the next test's count of dialogs.
  afterEach(() => dialogs().forEach((dialog) => dialog.remove()));
  /** Taps a picker and lets its dialog present itself, which it does a frame after it is added. */
  async function open(fixture: { whenStable(): Promise<unknown> }, element: HTMLElement, index: number) {
    // The order matters: Angular must first have rendered the dialog before waiting a frame for it
    // to present itself.
    pickers(element)[index].click();
    await fixture.whenStable();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  // Insists on exactly one dialog before reading its calendar, so a second dialog still open fails
  // here instead of the wrong calendar being inspected.
  const calendar = () => {
    expect(dialogs()).toHaveLength(1);
    return dialogs()[0].querySelector('ion-datetime');
  };

  it('labels both pickers and shows the placeholder where a picker holds no date', async () => {
    const { element } = await render();
    expect([...element.querySelectorAll('.range-label')].map((label) => label.textContent)).toEqual(['From Date', 'To Date']);
    expect(targets(element)).toEqual(['From Date Jun 22, 2020', 'To Date DD-MM-YYYY']);
  });

  it('opens a dialog and calendar only for the tapped picker, with the bounds and the day held', async () => {
    const { fixture, element } = await render();
    expect(dialogs()).toEqual([]);
    await open(fixture, element, 0);
    expect(dialogTitle()).toBe('From Date');
    expect([calendar()?.min, calendar()?.max, calendar()?.value]).toEqual(['2012', '2030-12-31', '2020-06-22']);
    expect(pickers(element).map((picker) => picker.getAttribute('aria-expanded'))).toEqual(['true', 'false']);
    // The dismissal event is sent by hand rather than by closing the dialog; the bar must then
    // drop the dialog before the other picker is tapped.
    dialogs()[0].dispatchEvent(new CustomEvent('didDismiss'));
    await fixture.whenStable();
    expect(dialogs()).toEqual([]);
    await open(fixture, element, 1);
    expect(dialogTitle()).toBe('To Date');
    // The host's "to" date starts as an empty text, which pickedDate turns into null, so the
    // calendar opens with no day held.
    expect(calendar()?.value).toBeNull();
  });

  it('holds a picked date as "YYYY-MM-DD" and tells the screen', async () => {
    const { fixture, host, element } = await render();
    await open(fixture, element, 1);
    // The time part is there to be cut: the host must receive "2020-06-28", and the button then
    // shows it as "Jun 28, 2020".
    calendar()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2020-06-28T00:00:00' } }));
    await fixture.whenStable();
    expect(host.to()).toBe('2020-06-28');
    expect(host.changes).toBe(1);
    expect(targets(element)[1]).toBe('To Date Jun 28, 2020');
  });

  it('ignores a change that holds no date', async () => {
    const { fixture, host, element } = await render();
    await open(fixture, element, 0);
    // A null value makes the bar return before it sets a date or emits, so both the held day and
    // the change count stay as they were.
    calendar()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: null } }));
    expect(host.from()).toBe('2020-06-22');
    expect(host.changes).toBe(0);
  });

  it('has a named reset button that asks the screen to reset', async () => {
    const { host, element } = await render();
    const reset = element.querySelector('ion-button.range-reset') as HTMLElement;
    // The button hands its name on to the native button inside it.
    const native = reset.shadowRoot?.querySelector('button');
    // Reads the name from the inner button if the component has rendered one, and otherwise from
    // the host element, so the check does not depend on when the name is handed on.
    expect(native?.getAttribute('aria-label') ?? reset.getAttribute('aria-label')).toBe('Reset to the current week');
    expect(reset.querySelector('ion-icon')?.getAttribute('name')).toBe('refresh-outline');
    // A reset only emits its own event. The bar changes no date itself, so the change counter has
    // to stay at zero.
    reset.click();
    expect(host.resets).toBe(1);
    expect(host.changes).toBe(0);
  });
});
