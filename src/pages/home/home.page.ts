import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { AppEvents } from '../../app/app-events';
import { ProfilePage } from '../profile/profile.page';

/**
 * The frame that receives a signed-in student: its creation makes the shell load the menu, whose
 * landing step then replaces it. Meanwhile it shows the profile in a nested stack.
 */
@Component({
  selector: 'app-home',
  imports: [IonNav],
  template: `<ion-nav [root]="profile" [rootParams]="profileParams()" [swipeGesture]="false"></ion-nav>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  static readonly pageId = 'HomePage';
  readonly studentId = input<unknown>();
  readonly studentName = input<unknown>();
  readonly displayName = input<unknown>();
  readonly studentImage = input<unknown>();
  protected readonly profile = ProfilePage;
  /** The profile receives the home screen's parameters as its own. */
  protected readonly profileParams = computed(() => {
    const params: Record<string, unknown> = {
      studentId: this.studentId(),
      studentName: this.studentName(),
      displayName: this.displayName(),
      studentImage: this.studentImage(),
    };
    return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
  });

  constructor() {
    inject(AppEvents).publish('setuserData');
  }
}
