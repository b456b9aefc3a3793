import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { URL_OPENER } from '../../platform/ports';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { FAILURE_TOAST, TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { messageOr } from '../../shared/answers';
import { defineElements } from '../../shared/elements';
import { TextField, stopSubmission } from '../../shared/text-field';
import { homeParams, loginBody, readSignIn, signedInId, tokenRegistrationBody } from './login.rules';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import { setPageHint } from '../../shared/navigation/page-hint';
import { KeptAnswers } from '../../shared/kept-answers/kept-answers';

// The first screen a new user waits for: plain elements and signals instead of the component
// wrappers and form directives, whose set-up the start-up would otherwise pay for.
defineElements(defineContent, defineInput, defineButton);

export const EXPIRED_TOAST = 'Your admission has expired.';

@Component({
  selector: 'app-login',
  imports: [OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  static readonly pageId = 'LoginPage';
  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private readonly opener = inject(URL_OPENER);
  private readonly kept = inject(KeptAnswers);

  protected readonly username = new TextField();
  protected readonly password = new TextField();
  protected readonly loginAttempted = signal(false);

  constructor() {
    void setPageHint(this.store, LoginPage.pageId);
  }

  ngOnInit(): void {
    void setPageHint(this.store, LoginPage.pageId);
  }

  protected submit(event: Event): void {
    stopSubmission(event);
    void this.login();
  }

  async login(): Promise<void> {
    this.loginAttempted.set(true);
    if (this.username.empty() || this.password.empty()) return;
    const username = this.username.value();
    const password = this.password.value();
    // A failed request has already been reported by the API client; the screen stays as it is.
    const envelope = await this.api.login(loginBody(username, password)).catch(() => null);
    if (envelope === null) return;
    const signIn = readSignIn(envelope, new Date());
    if (signIn.kind === 'refused') {
      void this.api.presentToast(messageOr(envelope, FAILURE_TOAST));
      return;
    }
    if (signIn.kind === 'expired') {
      void this.api.presentToast(EXPIRED_TOAST);
      return;
    }
    const record = signIn.record;
    // Nothing kept of an earlier account outlives another's sign-in.
    void this.kept.forget();
    // The passwords leave memory with their fields.
    this.username.clear();
    this.password.clear();
    void this.store.set('id', signedInId(record));
    void this.store.set('userData', record);
    void this.store.set('parent2', record['Parent'] ?? null);
    void this.store.set('AdmissionExpiryTime', record['AdmissionExpiryTime'] ?? null);
    const token = await this.store.get('token');
    let opened = false;
    // The student is signed in by now: the home screen opens once the registration has ended,
    // whether it succeeded, failed or could not be sent for want of a connection.
    const openHome = () => {
      if (opened) return;
      opened = true;
      void this.navigation.push('HomePage', homeParams(record), false);
    };
    this.api.fcm(tokenRegistrationBody(record, token), { onOffline: openHome }).then(openHome, openHome);
  }

  async forgotPassword(): Promise<void> {
    const base = await this.store.get<string>('url');
    await this.opener.open(`${base ?? this.api.webUrl}Student/forgetpwd.asp`, '_blank');
  }
}
