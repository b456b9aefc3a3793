import { Locator, Page, expect } from '@playwright/test';
import { DoublesConfig, configureDoubles } from './doubles';
import { topScreen } from './navigation';
import { WsRecord, studentRecord } from './records';
import { StoreEntries, seedStore, signedInEntries } from './store';

export interface StartOptions {
  /** Drives the platform doubles; an Android phone without a push token unless told. */
  config?: DoublesConfig;
  /** Store entries present before the app starts. */
  store?: StoreEntries;
  /** The browser-store entry `profileData` present before the app starts. */
  profileData?: WsRecord | string;
  /** Where to load the app from; the worker's demo service by default. */
  url?: string;
  /** Wait until the first screen is on the main stack (default true). */
  waitForScreen?: boolean;
}

/** Loads the app as a cold start of the phone app. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  await configureDoubles(page, { platformKind: 'android', ...options.config });
  if (options.store || options.profileData !== undefined) await seedStore(page, options.store ?? {}, options.profileData);
  await page.goto(options.url ?? '/');
  if (options.waitForScreen !== false) {
    await expect.poll(() => topScreen(page), { message: 'first screen chosen' }).not.toBeUndefined();
  }
}

/** Starts with a student already signed in by an earlier run. */
export async function startSignedIn(page: Page, record: WsRecord = studentRecord(), options: StartOptions = {}): Promise<void> {
  await startApp(page, { ...options, store: { ...signedInEntries(record), ...options.store } });
}

export function usernameField(page: Page) {
  return page.getByLabel('Username', { exact: true });
}

export function passwordField(page: Page) {
  return page.getByLabel('Password', { exact: true });
}

/** Every text field of the screen has its label floating above the value, as set in the markup. */
export async function expectFloatingLabels(screen: Locator, count: number): Promise<void> {
  const fields = screen.locator('ion-input');
  await expect(fields).toHaveCount(count);
  for (const field of await fields.all()) await expect(field).toHaveClass(/input-label-placement-floating/);
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: 'Log In', exact: true });
}

/** Types the credentials into the login screen and taps "Log In". */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}
