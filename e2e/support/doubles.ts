import { Page } from '@playwright/test';

/** What the e2e build's platform doubles are driven by; set before the app loads. */
export interface DoublesConfig {
  /** 'web': the app as served to a browser, where no phone app can be installed or opened. */
  platformKind?: 'android' | 'ios' | 'web';
  /** The token the push service hands out; absent means the token request fails. */
  pushToken?: string;
  installedApps?: string[];
}

/** What the doubles were asked, as the app left it on `window.__tarnell`. */
export interface DoublesRecord {
  opened: { url: string; target: string | null }[];
  /** Tabs opened in the user's tap ahead of their address (in a browser). */
  reservedTabs: { shown: string | null; closed: boolean }[];
  refused: string[];
  inAppBrowser: { url: string; target: string; options: { toolbar: string; location: string } }[];
  installedChecks: string[];
  alerts: string[];
  exits: number;
  statusBarDefault: number;
  statusBarStyles: ('default' | 'dark')[];
  splashHidden: number;
  permissionRequests: number;
}

export async function configureDoubles(page: Page, config: DoublesConfig): Promise<void> {
  await page.addInitScript((value) => {
    (window as { __tarnellConfig?: unknown }).__tarnellConfig = value;
  }, config);
}

/** A copy of what the doubles recorded so far (empty before the app has started). */
export async function doubles(page: Page): Promise<DoublesRecord> {
  return page.evaluate(() => {
    const record = (window as { __tarnell?: Record<string, unknown> }).__tarnell;
    const empty = { opened: [], reservedTabs: [], refused: [], inAppBrowser: [], installedChecks: [], alerts: [], statusBarStyles: [] };
    const counts = { exits: 0, statusBarDefault: 0, splashHidden: 0, permissionRequests: 0 };
    if (!record) return { ...empty, ...counts } as never;
    const { refreshToken: _refresh, returnToApp: _return, ...rest } = record;
    return JSON.parse(JSON.stringify(rest));
  });
}

/** Plays the push service handing the app a new token. */
export async function refreshPushToken(page: Page, token: string): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __tarnell: { refreshToken(t: string): void } }).__tarnell.refreshToken(value);
  }, token);
}

/**
 * Plays the phone reporting that the user came back to the app (from the system browser, or the
 * in-app browser closing): `reports` reports of the one return, as a phone may make several.
 */
export async function returnToApp(page: Page, reports = 1): Promise<void> {
  await page.evaluate((count) => {
    const record = (window as unknown as { __tarnell: { returnToApp(): void } }).__tarnell;
    for (let i = 0; i < count; i++) record.returnToApp();
  }, reports);
}

/** Plays the web app's tab being shown again after the user looked at another. */
export async function showTabAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
