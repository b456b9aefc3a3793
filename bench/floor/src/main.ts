// The yardstick for the app's sign-in: the least an Ionic app built with the app's builder can do
// between a tap on "Log In" and a landing screen. The same four requests to the demo service, one
// after another (login, token registration, menu, the landing screen's data), a frame screen
// pushed after the second and replaced as root after the third. Nothing else: no loading
// indicators, no local store, no validation, no side-menu entries, no error handling.
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  provideZonelessChangeDetection,
  signal,
  viewChild,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonMenu,
  IonMenuButton,
  IonNav,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { currentWeek } from '../../../src/shared/dates';

type Envelope = { Data?: Record<string, unknown>[] };

let nav: IonNav | undefined;

async function post(action: string, body: unknown): Promise<Envelope> {
  const response = await fetch(`api/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

@Component({
  selector: 'app-landing',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title>Schedules</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (row of rows(); track $index) {
        <p>{{ row }}</p>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LandingPage implements OnInit {
  static studentId: unknown;
  protected readonly rows = signal<string[]>([]);

  ngOnInit(): void {
    void post('Schedule/fetchDashboard', { StudentID: LandingPage.studentId, ...currentWeek() }).then((answer) =>
      this.rows.set((answer.Data ?? []).map((record) => String(record['SubjectName'] ?? ''))),
    );
  }
}

@Component({ selector: 'app-home', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class HomePage {
  constructor() {
    void post('Login/fetchStudentMenu', {}).then(() => nav?.setRoot(LandingPage, {}, { animated: false }));
  }
}

@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <ion-input label="Username" labelPlacement="floating" (ionInput)="user = $any($event).detail.value"></ion-input>
      <ion-input label="Password" labelPlacement="floating" type="password" (ionInput)="password = $any($event).detail.value"></ion-input>
      <ion-button expand="block" (click)="login()">Log In</ion-button>
      <ion-button expand="block" fill="clear">Forgot Password?</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LoginPage {
  protected user = '';
  protected password = '';

  protected async login(): Promise<void> {
    const record = (await post('Login/Login', { UserName: this.user, UserPassword: this.password })).Data?.[0] ?? {};
    LandingPage.studentId = record['StudentID'];
    await post('fcm/saveFcmData', { AdmissionfeesdetailId: record['AdmissionFeesDetailID'], fcmToken: '', userRole: record['Parent'] });
    await nav?.push(HomePage, {}, { animated: false });
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonNav],
  template: `
    <ion-app>
      <ion-menu contentId="main-content"><ion-content></ion-content></ion-menu>
      <ion-nav id="main-content" [root]="root"></ion-nav>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorApp implements AfterViewInit {
  protected readonly root = LoginPage;
  private readonly navigation = viewChild.required(IonNav);

  ngAfterViewInit(): void {
    nav = this.navigation();
  }
}

bootstrapApplication(FloorApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error) => console.error(error));
