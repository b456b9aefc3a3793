import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { OpenTarget, ReservedTab, UrlOpenerPort } from '../ports';
import { isOpenableUrl } from '../safe-url';

const WEB_STORE_PAGE = 'https://play.google.com/store/apps/details?id=';

/**
 * The address a browser can open for `url`: an app-store address (`market://details?id=…`), which
 * only a phone's store app takes, becomes the store's web page of the same app; any other address
 * is kept as it is.
 */
export function browserAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return url;
  }
  const details = parsed.host.toLowerCase() === 'details' && (parsed.pathname === '' || parsed.pathname === '/');
  if (parsed.protocol !== 'market:' || !details) return url;
  const id = parsed.searchParams.get('id');
  return id ? WEB_STORE_PAGE + encodeURIComponent(id) : url;
}

@Injectable()
export class CapacitorUrlOpener implements UrlOpenerPort {
  async open(url: string, target?: OpenTarget): Promise<void> {
    if (!isOpenableUrl(url)) {
      console.warn('Refused to open an address of an unsafe kind');
      return;
    }
    if (!Capacitor.isNativePlatform()) {
      window.open(browserAddress(url), '_blank', 'noopener');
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

  reserveTab(): ReservedTab | null {
    if (Capacitor.isNativePlatform()) return null;
    // An empty tab of this origin, until its address is known; it may not reach back into the app.
    const tab = window.open('', '_blank');
    if (!tab) return null;
    tab.opener = null;
    return {
      show: (url) => {
        if (!isOpenableUrl(url)) {
          console.warn('Refused to open an address of an unsafe kind');
          tab.close();
          return;
        }
        tab.location.replace(browserAddress(url));
      },
      close: () => tab.close(),
    };
  }
}
