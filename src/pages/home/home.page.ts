import { ChangeDetectionStrategy, Component, DestroyRef, Injector, computed, inject, input, signal } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { AppEvents } from '../../shared/app-events';
import { KeptAnswers } from '../../shared/kept-answers/kept-answers';
import { LandingStep } from '../../shared/landing-step';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { OpeningOf } from '../../shared/screen-load/screen-request';
import { ProfilePage } from '../profile/profile.page';

/**
 * How long a slow menu answer keeps the home screen from drawing its profile. The landing screen
 * normally replaces the home screen one round trip after its creation, and a profile nobody sees
 * would only hold it up: on a slow phone that drawing is a long task, and one that began just
 * before the menu's answer delayed the landing screen by as long. So the profile shows as soon as
 * the menu's load has ended without a landing step (a failure, or offline with nothing kept), and
 * otherwise only once the answer is this late, under the request's loading indicator meanwhile.
 */
export const HOME_PROFILE_FALLBACK_MS = 1500;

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
  private readonly landing = inject(LandingStep).state;
  /** Set once, when the menu's answer is late and no landing step has begun: drawn, it stays. */
  private readonly menuIsLate = signal(false);
  protected readonly profileShown = computed(() => this.menuIsLate() || this.landing() === 'stays');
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
    // Kept as the profile screen keeps what it shows, for reading offline: that screen is seldom
    // drawn here, since the landing screen usually replaces this one first.
    const kept = inject(KeptAnswers);
    void this.profileLoad.result.then((outcome) => {
      if (!outcome.failed && outcome.answer !== null && !this.profileShown()) kept.keep('Student/fetchProfile', outcome.body, outcome.envelope);
    });
    const timer = setTimeout(() => this.menuIsLate.set(this.landing() !== 'landing'), HOME_PROFILE_FALLBACK_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
