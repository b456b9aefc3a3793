/*
 * Changes the signed-in student's password from three text fields. A submit reads the stored user
 * record, updates the signals behind the form's messages, and sends a request only when the fields
 * are filled and the new passwords agree. The answer's Code is kept in a signal, and its message,
 * if there is one, is shown as a toast.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { defineElements } from '../../shared/elements';
import { TextField, stopSubmission } from '../../shared/text-field';
import { changePasswordBody, passwordAnswer } from './change-password.rules';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import '../../shared/screen-elements';

// Registers the Ionic elements with the browser. CUSTOM_ELEMENTS_SCHEMA only makes Angular accept
// their tags, and an unregistered tag would stay an inert element.
defineElements(
  defineList,
  defineItem,
  defineInput,
  defineButton,
);

@Component({
  selector: 'app-change-password',
  imports: [OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './change-password.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  static readonly pageId = 'ChangePasswordPage';
  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);

  protected readonly currentP = new TextField();
  protected readonly newP = new TextField();
  protected readonly cnewP = new TextField();
  protected readonly submitAttempt = signal(false);
  /** True when the two new passwords differ (the "doesn't match" message shows), despite its name. */
  protected readonly match = signal(false);
  /**
   * Undefined until a first answer arrives. A failed request returns before this is set, so the
   * previous Code stays.
   */
  protected readonly code = signal<unknown>(undefined);

  protected submit(event: Event): void {
    stopSubmission(event);
    void this.changePassword();
  }

  async changePassword(): Promise<void> {
    const user = await this.store.get<WsRecord>('userData');
    // Read after the wait for the store, in one go, so the comparison below and the request body
    // use the same texts.
    const fields = { currentP: this.currentP.value(), newP: this.newP.value(), cnewP: this.cnewP.value() };
    this.submitAttempt.set(true);
    // Set before the early return, so the message appears when the two differ and goes away on the
    // next submit where they agree.
    this.match.set(fields.newP !== fields.cnewP);
    if (this.currentP.empty() || this.newP.empty() || this.cnewP.empty() || this.match()) return;
    // A failed request has already been reported by the API client; nothing more follows.
    const envelope = await this.api.changePassword(changePasswordBody(user ?? {}, fields)).catch(() => null);
    if (envelope === null) return;
    this.code.set(envelope.Code);
    const answer = passwordAnswer(envelope);
    // Null means there is nothing to tell, but an empty text is still passed on to the toast.
    if (answer.toast !== null) void this.presentToast(answer.toast);
  }

  presentToast(message: string): Promise<void> {
    return this.api.presentToast(message);
  }
}
