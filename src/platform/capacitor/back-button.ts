import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';
import { BackButtonPort } from '../ports';

/**
 * Below Ionic's overlay (100) and menu (99) handlers, which close an open dialog or menu first,
 * and above the navigation's own pop (0): the app's action is the only back handling that runs
 * otherwise, because it never hands the event on.
 */
export const APP_BACK_BUTTON_PRIORITY = 10;

@Injectable()
export class IonicBackButton implements BackButtonPort {
  private readonly platform = inject(Platform);

  register(action: () => void): void {
    this.platform.backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, () => action());
    if (Capacitor.isNativePlatform()) {
      // A listener of its own stops the native default (leaving the app or going back in the web
      // view's history); Ionic turns the same press into its back-button event.
      void App.addListener('backButton', () => undefined);
    }
  }
}
