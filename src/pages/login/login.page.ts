import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { NavigationService } from '../../app/navigation.service';
import { URL_OPENER } from '../../platform/ports';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { FAILURE_TOAST, TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { messageOr, recordsOf } from '../../shared/answers';
import { isExpired } from '../../shared/expiry';
import { homeParams, tokenRegistrationBody } from './login.rules';

export const EXPIRED_TOAST = 'Your admission has expired.';

@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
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

  protected readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  protected readonly loginAttempted = signal(false);

  constructor() {
    void this.store.set('page', LoginPage.pageId);
  }

  ngOnInit(): void {
    void this.store.set('page', LoginPage.pageId);
  }

  protected showError(control: 'username' | 'password'): boolean {
    const field = this.form.controls[control];
    return field.value === '' && (field.dirty || this.loginAttempted());
  }

  async login(): Promise<void> {
    this.loginAttempted.set(true);
    const { username, password } = this.form.getRawValue();
    if (username === '' || password === '') return;
    // A failed request has already been reported by the API client; the screen stays as it is.
    const envelope = await this.api.login({ UserName: username, UserPassword: password }).catch(() => null);
    if (envelope === null) return;
    const records = recordsOf(envelope);
    if (!records || records.length === 0) {
      void this.api.presentToast(messageOr(envelope, FAILURE_TOAST));
      return;
    }
    const record = records[0];
    if (isExpired(record['AdmissionExpiryTime'], new Date())) {
      void this.api.presentToast(EXPIRED_TOAST);
      return;
    }
    // The passwords leave memory with their fields.
    this.form.reset();
    void this.store.set('id', record['StudentID'] ?? null);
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
