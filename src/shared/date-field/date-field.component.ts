import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, model, output, signal } from '@angular/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { pickedDate, pickerButton } from '../date-range-bar/date-range-bar.component';
import { readDate, toPickerDate } from '../dates';
import { defineElements } from '../elements';

defineElements(defineModal, defineDatetime);

/**
 * A form field holding one calendar day ("YYYY-MM-DD", or empty for none): its label floats above
 * the chosen day shown as "Jun 22, 2020", and a tap opens a calendar. The calendar and its dialog
 * exist only while open.
 */
@Component({
  selector: 'app-date-field',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './date-field.component.html',
  styleUrl: './date-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  readonly min = input<string>();
  readonly max = input<string>();
  readonly value = model('');
  /** A day was chosen (the field counts as changed from then on). */
  readonly picked = output<void>();

  protected readonly open = signal(false);
  protected readonly pickerButton = pickerButton;

  protected shown(value: string): string {
    const date = readDate(value);
    return date ? toPickerDate(date) : '';
  }

  protected choose(event: Event): void {
    const date = pickedDate((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (date === null) return;
    this.value.set(date);
    this.picked.emit();
  }

  protected calendarValue(): string | null {
    return pickedDate(this.value());
  }
}
