import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, model, output, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { readDate, toPickerDate } from '../dates';
import { defineElements } from '../elements';

defineElements(defineModal, defineDatetime, defineButton, defineIcon);
addIcons({ refreshOutline });

export const DATE_PLACEHOLDER = 'DD-MM-YYYY';
/** Bounds of both pickers: from the start of 2012 to the end of 2030. */
export const PICKER_MIN = '2012';
export const PICKER_MAX = '2030-12-31';

/** What a picker shows for its value: "Jun 22, 2020", or the placeholder while it holds no date. */
export function pickerText(value: unknown): string {
  const date = readDate(value);
  return date ? toPickerDate(date) : DATE_PLACEHOLDER;
}

/** What the picker's buttons ask of it; true closes the dialog it is in. */
interface PickerElement {
  cancel(closeOverlay: boolean): Promise<void>;
  confirm(closeOverlay: boolean): Promise<void>;
}

/** A tap on one of the picker's buttons: as its own "Cancel" and "Done" would do. */
export function pickerButton(calendar: HTMLElement, action: 'cancel' | 'confirm'): void {
  void (calendar as unknown as PickerElement)[action](true);
}

/** The "YYYY-MM-DD" day of a picked value (the picker may add a time), or null for no date. */
export function pickedDate(value: unknown): string | null {
  const picked = Array.isArray(value) ? value[0] : value;
  if (typeof picked !== 'string') return null;
  const match = /^\d{4}-\d{2}-\d{2}/.exec(picked);
  return match ? match[0] : null;
}

/**
 * The strip of "From Date" and "To Date" pickers and the reset button shared by the date-range
 * list screens. The screen owns both dates; the bar writes a picked date back and tells the screen
 * (`dateChange`) so that it reloads, and `resetRange` asks the screen to go back to the current week.
 *
 * Each picker is a button showing its date (or the placeholder) that opens a calendar. The
 * calendar and its dialog exist only while open: two of them built with every screen would make
 * opening any of these screens noticeably slower on a modest phone.
 */
@Component({
  selector: 'app-date-range-bar',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './date-range-bar.component.html',
  styleUrl: './date-range-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateRangeBarComponent {
  readonly fromDate = model.required<string>();
  readonly toDate = model.required<string>();
  readonly dateChange = output<void>();
  readonly resetRange = output<void>();

  protected readonly pickers = [
    { id: 'from', label: 'From Date' },
    { id: 'to', label: 'To Date' },
  ] as const;
  /** The picker whose calendar is open. */
  protected readonly open = signal<'from' | 'to' | null>(null);
  protected readonly min = PICKER_MIN;
  protected readonly max = PICKER_MAX;
  protected readonly pickerText = pickerText;
  protected readonly pickerButton = pickerButton;

  protected picked(which: 'from' | 'to', event: Event): void {
    const date = pickedDate((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (date === null) return;
    (which === 'from' ? this.fromDate : this.toDate).set(date);
    this.dateChange.emit();
  }

  protected closed(which: 'from' | 'to'): void {
    if (this.open() === which) this.open.set(null);
  }

  /** A calendar given no date would open on today but hold nothing. */
  protected calendarValue(value: string): string | null {
    return pickedDate(value);
  }
}
