import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { recordsOf, text } from '../../shared/answers';
import { isZero } from '../../shared/loose';
import { defineElements } from '../../shared/elements';
import { changePasswordBody } from './change-password.rules';

defineElements(defineHeader, defineToolbar, defineButtons, defineMenuButton, defineTitle);

type PasswordControl = 'currentP' | 'newP' | 'cnewP';

@Component({
  selector: 'app-change-password',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './change-password.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  static readonly pageId = 'ChangePasswordPage';
  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);

  protected readonly changePasswordForm = new FormGroup({
    currentP: new FormControl('', { nonNullable: true, validators: Validators.required }),
    newP: new FormControl('', { nonNullable: true, validators: Validators.required }),
    cnewP: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  protected readonly submitAttempt = signal(false);
  protected readonly match = signal(false);
  protected readonly code = signal<unknown>(undefined);

  protected showError(control: PasswordControl): boolean {
    const field = this.changePasswordForm.controls[control];
    return field.invalid && (field.dirty || this.submitAttempt());
  }

  async changePassword(): Promise<void> {
    const user = await this.store.get<WsRecord>('userData');
    const fields = this.changePasswordForm.getRawValue();
    this.submitAttempt.set(true);
    this.match.set(fields.newP !== fields.cnewP);
    if (this.changePasswordForm.invalid || this.match()) return;
    // A failed request has already been reported by the API client; nothing more follows.
    const envelope = await this.api.changePassword(changePasswordBody(user ?? {}, fields)).catch(() => null);
    if (envelope === null) return;
    this.code.set(envelope.Code);
    if (isZero(envelope.Code)) {
      void this.presentToast(text(envelope.Message));
      return;
    }
    const confirmation = recordsOf(envelope)?.[0]?.['message'];
    if (confirmation !== undefined) void this.presentToast(text(confirmation));
  }

  presentToast(message: string): Promise<void> {
    return this.api.presentToast(message);
  }
}
