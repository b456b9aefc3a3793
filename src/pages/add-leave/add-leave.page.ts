/*
 * Holds a leave form's two dates, note and ticked terms, and sends them as one request. A submit
 * event passes through `submit` to `addLeave`, which joins the fields with the signed-in user's
 * record into a body. `leaveOutcome` then turns the answer into two decisions: whether a toast
 * shows and whether the page closes. A request that fails ends with the form still open and its
 * fields untouched.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { DateFieldComponent } from '../../shared/date-field/date-field.component';
import { defineElements } from '../../shared/elements';
import { TextField, stopSubmission } from '../../shared/text-field';
import { TypedCharacterFilter } from '../../shared/typed-character-filter';
import { addLeaveBody, leaveOutcome, pickerBounds } from './add-leave.rules';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import '../../shared/screen-elements';

// CUSTOM_ELEMENTS_SCHEMA below keeps Angular from reporting unknown tags, so an element that
// nobody registers gives no build error; its tag just stays inert.
defineElements(
  defineList,
  defineItem,
  defineTextarea,
  defineCheckbox,
  defineButton,
);

/** A parent's request for a leave of the student, after confirming the branch's terms. */
@Component({
  selector: 'app-add-leave',
  imports: [DateFieldComponent, TypedCharacterFilter, OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './add-leave.page.html',
  styleUrl: './add-leave.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddLeavePage {
  static readonly pageId = 'AddLeavePage';
  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);

  protected readonly fromDate = new TextField();
  protected readonly toDate = new TextField();
  protected readonly note = new TextField();
  /** The terms are ticked: the "Add Leave" button shows (the leave list's `check` is its add button). */
  readonly check = signal(false);
  /**
   * Raised by `addLeave` before its empty check and not lowered again, so it also stays true after
   * an attempt that stopped there.
   */
  protected readonly submitAttempt = signal(false);
  /**
   * Worked out once, when the page is created: in 2026 it gives 2025-01-01 to 2028-12-31.
   */
  protected readonly bounds = pickerBounds(new Date());

  showbutton(): void {
    this.check.update((checked) => !checked);
  }

  protected submit(event: Event): void {
    stopSubmission(event);
    void this.addLeave();
  }

  async addLeave(): Promise<void> {
    const user = await this.store.signedInUser();
    this.submitAttempt.set(true);
    // One empty field ends the attempt before anything is sent. The order of the two dates is not
    // compared here; a refusal for that comes back as the answer's message.
    if (this.fromDate.empty() || this.toDate.empty() || this.note.empty()) return;
    const fields = { fromDate: this.fromDate.value(), toDate: this.toDate.value(), note: this.note.value() };
    // A failed request reaches here as null: the API client has told the user.
    const envelope = await this.api.addLeave(addLeaveBody(user, fields, new Date())).catch(() => null);
    const outcome = leaveOutcome(envelope);
    // Not awaited, so the page closes without waiting for the toast.
    if (outcome.toast !== null) void this.presentToast(outcome.toast);
    if (outcome.close) await this.navigation.pop();
  }

  presentToast(message: string): Promise<void> {
    return this.api.presentToast(message);
  }
}
