/*
 * Plays the phone for the e2e build: calls are noted in one record on `window`, and answers come
 * from a config there. The config is read afresh at each call, while the record is created by
 * whichever call asks first and is shared from then on. Addresses pass the same check as in the
 * URL opener's adapter, and those turned away are listed apart. When the config says `web`,
 * returns and history go to the browser's code instead.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { onTabShown } from '../capacitor/app-returns';
import { NO_HISTORY, WebHistory } from '../capacitor/browser-history';
import {
  AppReturnsPort,
  BROWSER_HISTORY,
  BrowserHistoryPort,
  DevicePort,
  InAppBrowserOptions,
  InAppBrowserPort,
  InstalledAppsPort,
  OpenTarget,
  PlatformKind,
  PushPort,
  ReservedTab,
  StatusBarStyle,
  SystemAlertPort,
  UrlOpenerPort,
} from '../ports';
import { isOpenableUrl } from '../safe-url';
import { doublesConfig, doublesRecord, onDoubleReturn, onDoubleTokenRefresh } from './recorder';

@Injectable()
export class DeviceDouble implements DevicePort {
  private readonly platform = inject(Platform);
  private readonly history = inject(BROWSER_HISTORY);

  async ready(): Promise<void> {
    // Creates the record before the wait, so a test can read it even if nothing has been noted
    // yet.
    doublesRecord();
    await this.platform.ready();
  }

  kind(): PlatformKind {
    return doublesConfig().platformKind ?? 'android';
  }

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    const record = doublesRecord();
    record.statusBarStyles.push(style);
    // The styles `default`, `dark`, `default` give three entries in the list and a count of 2.
    if (style === 'default') record.statusBarDefault++;
  }

  async hideSplash(): Promise<void> {
    doublesRecord().splashHidden++;
  }

  async exitApp(): Promise<void> {
    doublesRecord().exits++;
    // In a browser, as there: back to the page before the app.
    this.history.leave();
  }
}

@Injectable()
export class PushDouble implements PushPort {
  async token(): Promise<string> {
    const token = doublesConfig().pushToken;
    // Only an absent token rejects; an empty string is handed out like any other.
    if (token === undefined) throw new Error('No push token');
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    // The listener stays registered for the life of the page; the record's `refreshToken` calls
    // it.
    onDoubleTokenRefresh(listener);
  }

  async requestPermission(): Promise<void> {
    doublesRecord().permissionRequests++;
  }
}

@Injectable()
export class UrlOpenerDouble implements UrlOpenerPort {
  async open(url: string, target?: OpenTarget): Promise<void> {
    if (!isOpenableUrl(url)) {
      doublesRecord().refused.push(String(url));
      return;
    }
    // The address is noted as given, so a `market:` one is not turned into its web page. A missing
    // target becomes null, which survives JSON where undefined would be dropped.
    doublesRecord().opened.push({ url, target: target ?? null });
  }

  /** Opens a tab in a browser only, as the adapter does; what it is then shown goes to `opened` too. */
  reserveTab(): ReservedTab | null {
    if (doublesConfig().platformKind !== 'web') return null;
    const tab = { shown: null as string | null, closed: false };
    // The record holds this same object, so what `show` and `close` change later is visible there.
    doublesRecord().reservedTabs.push(tab);
    return {
      show: (url) => {
        if (!isOpenableUrl(url)) {
          doublesRecord().refused.push(String(url));
          tab.closed = true;
          return;
        }
        tab.shown = url;
        doublesRecord().opened.push({ url, target: '_blank' });
      },
      close: () => (tab.closed = true),
    };
  }
}

@Injectable()
export class InAppBrowserDouble implements InAppBrowserPort {
  async open(url: string, target: '_blank', options: InAppBrowserOptions): Promise<void> {
    if (!isOpenableUrl(url)) {
      doublesRecord().refused.push(String(url));
      return;
    }
    // Copies the options, so a caller changing its object afterwards does not alter the record.
    doublesRecord().inAppBrowser.push({ url, target, options: { ...options } });
  }
}

@Injectable()
export class InstalledAppsDouble implements InstalledAppsPort {
  async isInstalled(packageId: string): Promise<boolean> {
    doublesRecord().installedChecks.push(packageId);
    // With no list configured, no app is installed.
    return (doublesConfig().installedApps ?? []).includes(packageId);
  }
}

@Injectable()
export class SystemAlertDouble implements SystemAlertPort {
  async alert(message: string): Promise<void> {
    doublesRecord().alerts.push(message);
  }
}

/** On the web the tab's own visibility, as in a browser; on a phone what the test plays. */
@Injectable()
export class AppReturnsDouble implements AppReturnsPort {
  onReturn(listener: () => void): () => void {
    doublesRecord();
    // The kind is read once, on subscribing; changing the config later does not move the listener.
    if (doublesConfig().platformKind === 'web') return onTabShown(listener);
    return onDoubleReturn(listener);
  }
}

/** On the web the browser's own history, as in a browser; a phone has none. */
export function browserHistoryDouble(): BrowserHistoryPort {
  return doublesConfig().platformKind === 'web' ? new WebHistory(window) : NO_HISTORY;
}
