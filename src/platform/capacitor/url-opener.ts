import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { OpenTarget, UrlOpenerPort } from '../ports';
import { isOpenableUrl } from '../safe-url';

@Injectable()
export class CapacitorUrlOpener implements UrlOpenerPort {
  async open(url: string, target?: OpenTarget): Promise<void> {
    if (!isOpenableUrl(url)) {
      console.warn('Refused to open an address of an unsafe kind');
      return;
    }
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    if (target === '_blank') {
      await InAppBrowser.openInExternalBrowser({ url });
    } else {
      // "_system" and no target both go to the system, which lets the app that claims the
      // address (a meeting app, the app store for market:) take it.
      await AppLauncher.openUrl({ url });
    }
  }
}
