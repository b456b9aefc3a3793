import { InjectionToken } from '@angular/core';

/** Persistent asynchronous key-value store of JSON values. */
export interface KeyValueStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the key's new text (null: removed) each time another document of the app
   * changes it: another tab of the web build, which shares the store. A phone's app is one
   * document, so there it is never called. Returns the way to stop.
   */
  onChangedElsewhere(key: string, listener: (value: string | null) => void): () => void;
}

/** Synchronous persistent store of texts (the web view's own storage). */
export interface BrowserStorePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A store of JSON-like values fit for a few megabytes, for the answers kept for reading offline
 * (the key-value store of the signed-in state is not made for that). Every operation may fail
 * where the web view keeps no such store (a private window): callers carry on without it.
 */
export interface AnswerStorePort {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface NetworkPort {
  /** The current connection type, 'none' when offline; undefined when it cannot be told. */
  connectionType(): Promise<string | undefined>;
  /** Calls `listener` with whether the device is online each time that changes; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void;
}

export type PlatformKind = 'android' | 'ios' | 'web';

/** 'default': the platform's own style (dark words while the phone is light); 'dark': light words, for dark screens. */
export type StatusBarStyle = 'default' | 'dark';

export interface DevicePort {
  ready(): Promise<void>;
  kind(): PlatformKind;
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  hideSplash(): Promise<void>;
  /** Leaves the app; in a browser, back to the page the tab showed before it. */
  exitApp(): Promise<void>;
}

export interface BackButtonPort {
  /** Registers the app's one back-button action; it replaces the platform's default handling. */
  register(action: () => void): void;
}

/**
 * The browser's address bar and history, on the web: the address names the screen on top and the
 * browser's Back arrives as a press of the back button (`backbutton`). A phone has neither, and
 * its adapter touches nothing.
 */
export interface BrowserHistoryPort {
  /**
   * The path the app was opened or reloaded at, under the app's base address ("messages" for
   * `/messages`, "" for the base itself); null where there are no addresses.
   */
  openedPath(): string | null;
  /** A new history entry showing `path` under the base; null keeps the address shown. */
  push(path: string | null): void;
  /** The current entry shows `path` instead; null keeps the address shown. */
  replace(path: string | null): void;
  /** Goes back past the app's own entries, to the page before it. */
  leave(): void;
}

export interface PushPort {
  /** The device's push token; rejects when the service cannot give one. */
  token(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): void;
  requestPermission(): Promise<void>;
}

/** "_blank": the system browser; "_system": the system's handler (app store for market:); none: default handling. */
export type OpenTarget = '_blank' | '_system' | undefined;

export interface UrlOpenerPort {
  open(url: string, target?: OpenTarget): Promise<void>;
  /**
   * In a browser: a new tab opened now, within the user's tap (a pop-up blocker refuses one opened
   * seconds after it), for an address that is known only later. Null where no tab can be opened,
   * and on a phone, where addresses go to the system instead.
   */
  reserveTab(): ReservedTab | null;
}

/** A tab opened ahead of its address. */
export interface ReservedTab {
  /** Shows the address in the tab; an address of an unsafe kind closes it instead. */
  show(url: string): void;
  close(): void;
}

export interface InAppBrowserOptions {
  toolbar: 'yes' | 'no';
  location: 'yes' | 'no';
}

export interface InAppBrowserPort {
  open(url: string, target: '_blank', options: InAppBrowserOptions): Promise<void>;
}

export interface InstalledAppsPort {
  /** Whether the app with this Android package identifier is installed. */
  isInstalled(packageId: string): Promise<boolean>;
}

/**
 * The user coming back to the app from a page it handed to a browser (a payment, a receipt) or
 * from anywhere else: on a phone the in-app browser closing or the app resuming, on the web the
 * app's tab becoming visible again. One return may be reported more than once.
 */
export interface AppReturnsPort {
  /** Calls `listener` each time the user comes back; returns the way to stop. */
  onReturn(listener: () => void): () => void;
}

export interface SystemAlertPort {
  alert(message: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStorePort>('KeyValueStore');
export const BROWSER_STORE = new InjectionToken<BrowserStorePort>('BrowserStore');
export const ANSWER_STORE = new InjectionToken<AnswerStorePort>('AnswerStore');
export const NETWORK = new InjectionToken<NetworkPort>('Network');
export const DEVICE = new InjectionToken<DevicePort>('Device');
export const BACK_BUTTON = new InjectionToken<BackButtonPort>('BackButton');
export const BROWSER_HISTORY = new InjectionToken<BrowserHistoryPort>('BrowserHistory');
export const PUSH = new InjectionToken<PushPort>('Push');
export const URL_OPENER = new InjectionToken<UrlOpenerPort>('UrlOpener');
export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowser');
export const INSTALLED_APPS = new InjectionToken<InstalledAppsPort>('InstalledApps');
export const SYSTEM_ALERT = new InjectionToken<SystemAlertPort>('SystemAlert');
export const APP_RETURNS = new InjectionToken<AppReturnsPort>('AppReturns');
