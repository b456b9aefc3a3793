/*
 * Collects a type, a title and a description and posts them as a new feedback thread. The submit
 * handler stops the browser's own submission and starts postFeedback, which reads the signed-in
 * user, checks the fields, sends the body and hands the answer to feedbackOutcome. That outcome
 * settles two things independently: whether a toast appears and whether the page is popped.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { defineElements } from '../../shared/elements';
import { TextField, stopSubmission } from '../../shared/text-field';
import { TypedCharacterFilter } from '../../shared/typed-character-filter';
import { FEEDBACK_TYPES, feedbackFormBody, feedbackOutcome } from './feedback-form.rules';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import '../../shared/screen-elements';

defineElements(
  defineList,
  defineItem,
  defineInput,
  defineTextarea,
  defineSelect,
  defineSelectOption,
  defineButton,
);

/** Raises a new feedback thread, and closes once the web service has taken it. */
@Component({
  selector: 'app-feedback-form',
  imports: [TypedCharacterFilter, OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedback-form.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackFormPage {
  static readonly pageId = 'FeedbackFormPage';
  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);

  protected readonly types = FEEDBACK_TYPES;
  protected readonly type = new TextField();
  protected readonly title = new TextField();
  protected readonly desc = new TextField();
  protected readonly submitAttempt = signal(false);

  protected submit(event: Event): void {
    stopSubmission(event);
    // The handler does not wait for the request; postFeedback runs on after the event has been
    // dealt with.
    void this.postFeedback();
  }

  async postFeedback(): Promise<void> {
    const user = await this.store.signedInUser();
    // Set before the check below, so an attempt with empty fields is recorded too. Nothing in this
    // class sets it back to false.
    this.submitAttempt.set(true);
    // One empty field is enough to stop here: nothing is sent and the page stays open with what
    // was typed.
    if (this.type.empty() || this.title.empty() || this.desc.empty()) return;
    // Read in the same run as the check, with no await between them, so the values sent are the
    // values that passed.
    const fields = { type: this.type.value(), title: this.title.value(), desc: this.desc.value() };
    // A failed request reaches here as null: the API client has told the user.
    const envelope = await this.api.addFeedback(feedbackFormBody(user, fields, new Date())).catch(() => null);
    // A null envelope gives neither a toast nor a close, which avoids a second message after the
    // client's own.
    const outcome = feedbackOutcome(envelope);
    // Not awaited, so a toast never holds up the pop that may follow.
    if (outcome.toast !== null) void this.presentToast(outcome.toast);
    if (outcome.close) await this.navigation.pop();
  }

  presentToast(message: string): Promise<void> {
    return this.api.presentToast(message);
  }
}
