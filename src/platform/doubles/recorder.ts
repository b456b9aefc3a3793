import { InAppBrowserOptions, OpenTarget, PlatformKind, StatusBarStyle } from '../ports';

/** What a test sets before the app starts (through an init script) to drive the doubles. */
export interface DoublesConfig {
  platformKind?: PlatformKind;
  /** The token the push service hands out; absent means the request fails. */
  pushToken?: string;
  installedApps?: string[];
}

/** What the doubles were asked, for the test to read back. */
export interface DoublesRecord {
  opened: { url: string; target: OpenTarget | null }[];
  /** Tabs opened ahead of their address, in the user's tap: `shown` once given one, `closed` if given none. */
  reservedTabs: { shown: string | null; closed: boolean }[];
  refused: string[];
  inAppBrowser: { url: string; target: string; options: InAppBrowserOptions }[];
  installedChecks: string[];
  alerts: string[];
  exits: number;
  /** How often the default style was set. */
  statusBarDefault: number;
  /** Each style set, in order. */
  statusBarStyles: StatusBarStyle[];
  splashHidden: number;
  permissionRequests: number;
  /** Lets a test play the push service handing out a new token. */
  refreshToken: (token: string) => void;
  /** Lets a test play the phone reporting the user's return (the app resumed, the in-app browser closed). */
  returnToApp: () => void;
}

interface DoublesWindow {
  __tarnellConfig?: DoublesConfig;
  __tarnell?: DoublesRecord;
}

const tokenListeners: ((token: string) => void)[] = [];
const returnListeners: (() => void)[] = [];

export function doublesConfig(): DoublesConfig {
  return (window as DoublesWindow).__tarnellConfig ?? {};
}

export function doublesRecord(): DoublesRecord {
  const w = window as DoublesWindow;
  w.__tarnell ??= {
    opened: [],
    reservedTabs: [],
    refused: [],
    inAppBrowser: [],
    installedChecks: [],
    alerts: [],
    exits: 0,
    statusBarDefault: 0,
    statusBarStyles: [],
    splashHidden: 0,
    permissionRequests: 0,
    refreshToken: (token) => tokenListeners.forEach((listener) => listener(token)),
    returnToApp: () => returnListeners.forEach((listener) => listener()),
  };
  return w.__tarnell;
}

export function onDoubleTokenRefresh(listener: (token: string) => void): void {
  tokenListeners.push(listener);
}

export function onDoubleReturn(listener: () => void): () => void {
  returnListeners.push(listener);
  return () => returnListeners.splice(returnListeners.indexOf(listener), 1);
}
