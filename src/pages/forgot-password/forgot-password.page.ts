/*
 * Shows a single username field in a form whose submit event goes straight to stopSubmission, with
 * no page method behind it to send anything. One TextField holds the text: ionInput feeds it, the
 * value binding reads it back, and it also decides whether the error line appears. The template is
 * inline and uses Ionic's custom elements, which CUSTOM_ELEMENTS_SCHEMA makes Angular accept.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineElements } from '../../shared/elements';
import { TextField, stopSubmission } from '../../shared/text-field';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import '../../shared/screen-elements';

// Registers the list, item, input and button as the module loads, before the component can render.
// With the schema above, Angular does not report an unregistered tag; it would just stay an inert
// element.
defineElements(
  defineList,
  defineItem,
  defineInput,
  defineButton,
);

/**
 * A one-field form that no screen leads to: the login screen's link sends users to the web site's
 * recovery page, and the web service has no recovery action, so "Reset Password" only validates.
 */
@Component({
  selector: 'app-forgot-password',
  imports: [OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href="" aria-label="Back"></ion-back-button></ion-buttons>
        <ion-title><span class="title-text">Forgot Password</span></ion-title>
      </ion-toolbar>
      <app-offline-notice />
    </ion-header>
    <ion-content class="ion-padding">
      <form (submit)="stopSubmission($event)" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              [value]="username.value()"
              (ionInput)="username.typed($event)"
              label="Username"
              label-placement="floating"
              autocapitalize="off"
            ></ion-input>
          </ion-item>
          @if (username.showsError(false)) {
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
  protected readonly username = new TextField();
  /**
   * A template reaches only members of its component, not the module's imports, so the function is
   * exposed as a field. Without it the form's submit binding would not compile.
   */
  protected readonly stopSubmission = stopSubmission;
}
