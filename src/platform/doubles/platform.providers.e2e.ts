import { EnvironmentProviders, Provider } from '@angular/core';
import { IndexedDbAnswerStore } from '../capacitor/answer-store';
import { IonicBackButton } from '../capacitor/back-button';
import { WebViewStorage } from '../capacitor/browser-store';
import { PreferencesStore } from '../capacitor/key-value-store';
import { CapacitorNetwork } from '../capacitor/network';
import {
  ANSWER_STORE,
  APP_RETURNS,
  BACK_BUTTON,
  BROWSER_HISTORY,
  BROWSER_STORE,
  DEVICE,
  IN_APP_BROWSER,
  INSTALLED_APPS,
  KEY_VALUE_STORE,
  NETWORK,
  PUSH,
  SYSTEM_ALERT,
  URL_OPENER,
} from '../ports';
import {
  AppReturnsDouble,
  browserHistoryDouble,
  DeviceDouble,
  InAppBrowserDouble,
  InstalledAppsDouble,
  PushDouble,
  SystemAlertDouble,
  UrlOpenerDouble,
} from './doubles';

/**
 * The e2e build: stores, network and back button are the real browser ones (Preferences falls
 * back to localStorage, Network follows the browser's online state), and so is the history when a
 * test plays the web, while what only a phone can do is recorded on window.__tarnell and driven by
 * window.__tarnellConfig.
 */
export const platformProviders: (Provider | EnvironmentProviders)[] = [
  { provide: KEY_VALUE_STORE, useClass: PreferencesStore },
  { provide: BROWSER_STORE, useClass: WebViewStorage },
  { provide: ANSWER_STORE, useClass: IndexedDbAnswerStore },
  { provide: NETWORK, useClass: CapacitorNetwork },
  { provide: BACK_BUTTON, useClass: IonicBackButton },
  { provide: BROWSER_HISTORY, useFactory: browserHistoryDouble },
  { provide: DEVICE, useClass: DeviceDouble },
  { provide: PUSH, useClass: PushDouble },
  { provide: URL_OPENER, useClass: UrlOpenerDouble },
  { provide: IN_APP_BROWSER, useClass: InAppBrowserDouble },
  { provide: INSTALLED_APPS, useClass: InstalledAppsDouble },
  { provide: SYSTEM_ALERT, useClass: SystemAlertDouble },
  { provide: APP_RETURNS, useClass: AppReturnsDouble },
];
