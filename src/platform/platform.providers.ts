import { EnvironmentProviders, Provider } from '@angular/core';
import { IndexedDbAnswerStore } from './capacitor/answer-store';
import { CapacitorAppReturns } from './capacitor/app-returns';
import { IonicBackButton } from './capacitor/back-button';
import { browserHistory } from './capacitor/browser-history';
import { WebViewStorage } from './capacitor/browser-store';
import { CapacitorDevice } from './capacitor/device';
import { CapacitorInAppBrowser } from './capacitor/in-app-browser';
import { CapacitorInstalledApps } from './capacitor/installed-apps';
import { PreferencesStore } from './capacitor/key-value-store';
import { CapacitorNetwork } from './capacitor/network';
import { CapacitorPush } from './capacitor/push';
import { CapacitorSystemAlert } from './capacitor/system-alert';
import { CapacitorUrlOpener } from './capacitor/url-opener';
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
} from './ports';

/** The adapters over the Capacitor plugins; the e2e build swaps this file for recording doubles. */
export const platformProviders: (Provider | EnvironmentProviders)[] = [
  { provide: KEY_VALUE_STORE, useClass: PreferencesStore },
  { provide: BROWSER_STORE, useClass: WebViewStorage },
  { provide: ANSWER_STORE, useClass: IndexedDbAnswerStore },
  { provide: NETWORK, useClass: CapacitorNetwork },
  { provide: DEVICE, useClass: CapacitorDevice },
  { provide: BACK_BUTTON, useClass: IonicBackButton },
  { provide: BROWSER_HISTORY, useFactory: browserHistory },
  { provide: PUSH, useClass: CapacitorPush },
  { provide: URL_OPENER, useClass: CapacitorUrlOpener },
  { provide: IN_APP_BROWSER, useClass: CapacitorInAppBrowser },
  { provide: INSTALLED_APPS, useClass: CapacitorInstalledApps },
  { provide: SYSTEM_ALERT, useClass: CapacitorSystemAlert },
  { provide: APP_RETURNS, useClass: CapacitorAppReturns },
];
