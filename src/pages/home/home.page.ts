import { ChangeDetectionStrategy, Component, DestroyRef, Injector, computed, inject, input, signal } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { AppEvents } from '../../shared/app-events';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { OpeningOf } from '../../shared/screen-load/screen-request';
import { ProfilePage } from '../profile/profile.page';

/**
 * How long the home screen waits before drawing its profile. The landing screen normally replaces
 * the home screen one round trip after its creation, and drawing a profile nobody sees would only
 * hold the landing screen up. When the menu request fails, is slow, or cannot be sent offline,
 * the profile shows after this delay, under the menu request's loading indicator meanwhile.
 */
export const HOME_PROFILE_DELAY_MS = 300;

/**
 * The frame that receives a signed-in student: its creation makes the shell load the menu, whose
 * landing step then replaces it. Meanwhile it shows the profile in a nested stack.
 */
@Component({
  selector: 'app-home',
  imports: [IonNav],
  template: `
    @if (profileShown()) {
      <ion-nav [root]="profile" [rootParams]="profileParams()" [swipeGesture]="false"></ion-nav>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  static readonly pageId = 'HomePage';
  readonly studentId = input<unknown>();
  readonly studentName = input<unknown>();
  readonly displayName = input<unknown>();
  readonly studentImage = input<unknown>();
  protected readonly profile = ProfilePage;
  protected readonly profileShown = signal(false);
  /** Sent with the menu request, not once the profile is drawn: it refreshes `profileData` either way. */
  private readonly profileLoad: OpeningOf<WsRecord[]>;
  /** The profile receives the home screen's parameters as its own, and the load under way. */
  protected readonly profileParams = computed(() => {
    const params: Record<string, unknown> = {
      studentId: this.studentId(),
      studentName: this.studentName(),
      displayName: this.displayName(),
      studentImage: this.studentImage(),
    };
    return { ...Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)), openingLoad: this.profileLoad };
  });

  constructor() {
    inject(AppEvents).publish('setuserData');
    this.profileLoad = ProfilePage.opening(inject(Injector), {});
    const timer = setTimeout(() => this.profileShown.set(true), HOME_PROFILE_DELAY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
