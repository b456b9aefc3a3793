import { Page, expect } from '@playwright/test';
import { WsRecord } from './records';

/** The keys of the app's persistent store. */
export type StoreKey = 'id' | 'userData' | 'parent2' | 'AdmissionExpiryTime' | 'token' | 'url' | 'page';
export type StoreEntries = Partial<Record<StoreKey, unknown>>;

/** Capacitor Preferences' web fallback keeps each key as JSON text under this prefix. */
const PREFIX = 'CapacitorStorage.';
export const PROFILE_DATA = 'profileData';
let seeds = 0;

/**
 * Writes store entries (and, if given, the browser-store entry `profileData`) before the app
 * first loads. It runs once per tab, so a reload sees what the app itself wrote since.
 */
export async function seedStore(page: Page, entries: StoreEntries, profileData?: WsRecord | string): Promise<void> {
  const items: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    // An undefined value stands for an absent key.
    if (value !== undefined) items[PREFIX + key] = JSON.stringify(value);
  }
  if (profileData !== undefined) {
    items[PROFILE_DATA] = typeof profileData === 'string' ? profileData : JSON.stringify(profileData);
  }
  const flag = `__seeded.${++seeds}`;
  await page.addInitScript(
    ({ seed, done }) => {
      if (!location.protocol.startsWith('http') || sessionStorage.getItem(done)) return;
      sessionStorage.setItem(done, '1');
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    },
    { seed: items, done: flag },
  );
}

/** The entries a sign-in with this record leaves behind. */
export function signedInEntries(record: WsRecord, more: StoreEntries = {}): StoreEntries {
  return {
    id: record['StudentID'],
    userData: record,
    parent2: record['Parent'],
    AdmissionExpiryTime: record['AdmissionExpiryTime'],
    ...more,
  };
}

/** A stored value read back as JSON; undefined when the key is absent (null is a stored null). */
export async function readStore(page: Page, key: StoreKey): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/** Every key of the store at once, absent keys left out. */
export async function storeSnapshot(page: Page): Promise<StoreEntries> {
  const all = await page.evaluate((prefix) => {
    const found: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) found[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return found;
  }, PREFIX);
  return Object.fromEntries(Object.entries(all).map(([key, text]) => [key, JSON.parse(text)]));
}

/** The browser-store entry `profileData` read as JSON; undefined when absent. */
export async function readProfileData(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), PROFILE_DATA);
  return text === null ? undefined : JSON.parse(text);
}

/** Waits (web-first) until the key holds this value; the app's writes are not awaited. */
export async function expectStored(page: Page, key: StoreKey, value: unknown): Promise<void> {
  await expect.poll(() => readStore(page, key), { message: `stored ${key}` }).toEqual(value);
}
