import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../shared/elements';

defineElements(defineHeader, defineToolbar, defineButtons, defineBackButton, defineTitle);

/**
 * A one-field form that no screen leads to: the login screen's link sends users to the web site's
 * recovery page, and the web service has no recovery action, so "Reset Password" only validates.
 */
@Component({
  selector: 'app-forgot-password',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="" aria-label="Back"></ion-back-button></ion-buttons>
        <ion-title>Forgot Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="forgotForm" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-input formControlName="username" label="Username" labelPlacement="floating" autocapitalize="off"></ion-input>
          </ion-item>
          @if (forgotForm.controls.username.invalid && forgotForm.controls.username.dirty) {
            <p class="field-error">* Please Enter Username</p>
          }
        </ion-list>
        <ion-button type="submit" expand="block">Reset Password</ion-button>
      </form>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  static readonly pageId = 'ForgotPasswordPage';
  protected readonly forgotForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
}
