/*
 * Gives the app its device functions through Ionic and Capacitor. The status bar, the splash
 * screen and closing the app are native matters, so those methods check the platform first; in a
 * browser the first two do nothing and exitApp goes back through the history instead.
 */
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular';
import { BROWSER_HISTORY, DevicePort, PlatformKind, StatusBarStyle } from '../ports';

@Injectable()
export class CapacitorDevice implements DevicePort {
  private readonly platform = inject(Platform);
  private readonly history = inject(BROWSER_HISTORY);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  kind(): PlatformKind {
    const name = Capacitor.getPlatform();
    // Any other platform name counts as the web.
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // A failing plugin call is logged and not passed on, so the caller's await still completes.
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Default }).catch((e) => console.warn('Status bar', e));
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide().catch((e) => console.warn('Splash screen', e));
  }

  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      // A page cannot close a tab the user opened; leaving a web app is going back before it.
      this.history.leave();
      return;
    }
    await App.exitApp();
  }
}
