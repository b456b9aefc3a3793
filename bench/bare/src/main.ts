// The yardstick for the app's cold start: the least an Ionic page built with the app's builder
// and production options can be, one button that reacts to a tap.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-content class="ion-padding">
        <ion-button expand="block" (click)="taps.set(taps() + 1)">Tap me</ion-button>
        @if (taps() > 0) {
          <p class="taps">Tapped {{ taps() }}</p>
        }
      </ion-content>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BareApp {
  protected readonly taps = signal(0);
}

bootstrapApplication(BareApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error) => console.error(error));
