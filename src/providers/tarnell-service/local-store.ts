import { Injectable, inject } from '@angular/core';
import { BROWSER_STORE, KEY_VALUE_STORE } from '../../platform/ports';
import { WsRecord, isRecord } from './envelope';

/** Every key of the persistent store, by its exact name. */
export type StoreKey = 'id' | 'userData' | 'parent2' | 'AdmissionExpiryTime' | 'token' | 'url' | 'page';

/** The one entry of the synchronous browser store: the last profile record, as JSON text. */
export const PROFILE_DATA_KEY = 'profileData';

/**
 * What becomes of each key when the user is signed out: what the store holds of the account goes
 * (`id` stays, as null, which reads as signed out), the device's own entries stay: its push token
 * and the web address. A new key must be placed here, or the store does not compile.
 */
export const AT_SIGN_OUT = {
  id: 'null',
  userData: 'remove',
  parent2: 'remove',
  AdmissionExpiryTime: 'remove',
  page: 'remove',
  token: 'keep',
  url: 'keep',
} as const satisfies Record<StoreKey, 'null' | 'remove' | 'keep'>;

/** A stored text read as its JSON value; null when absent or unreadable. */
function parseStored<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * The signed-in state and navigation hints. Operations run one after another in the order they
 * were issued, so a read issued after a write sees it even though nobody awaits the write.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly browser = inject(BROWSER_STORE);
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The stored JSON value, or null when the key is absent or unreadable. */
  get<T = unknown>(key: StoreKey): Promise<T | null> {
    return this.enqueue(async () => parseStored<T>(await this.store.get(key))).catch(() => null);
  }

  /** Stores a JSON value. Callers need not wait: later operations see it. */
  set(key: StoreKey, value: unknown): Promise<void> {
    return this.enqueue(() => this.store.set(key, JSON.stringify(value ?? null))).catch((error) =>
      console.warn(`Store write of ${key} failed`, error),
    );
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.store.remove(key)).catch((error) => console.warn(`Store removal of ${key} failed`, error));
  }

  /**
   * Removes what the phone holds of the signed-in account (`AT_SIGN_OUT`, and the profile's copy
   * in the browser store), after whatever was issued before; later operations see it done.
   */
  forgetAccount(): Promise<void> {
    this.browser.removeItem(PROFILE_DATA_KEY);
    const steps = Object.entries(AT_SIGN_OUT).map(([key, step]) => {
      if (step === 'null') return this.set(key as StoreKey, null);
      if (step === 'remove') return this.remove(key as StoreKey);
      return Promise.resolve();
    });
    return Promise.all(steps).then(() => undefined);
  }

  /**
   * Calls `listener` with the key's new value each time another tab of the web build changes it
   * (never for this tab's own writes, nor on a phone). Returns the way to stop.
   */
  onChangedElsewhere<T = unknown>(key: StoreKey, listener: (value: T | null) => void): () => void {
    return this.store.onChangedElsewhere(key, (text) => listener(parseStored<T>(text)));
  }

  /**
   * The stored signed-in record (`userData`), or an empty one when the store holds something else
   * or nothing, so that a request built from it reads absent members rather than failing.
   */
  async signedInUser(): Promise<WsRecord> {
    return signedInRecord(await this.get('userData'));
  }

  setProfileCopy(record: unknown): void {
    this.browser.setItem(PROFILE_DATA_KEY, JSON.stringify(record));
  }
}

/** A stored value read as the signed-in record: an object, else an empty record. */
export function signedInRecord(value: unknown): WsRecord {
  return isRecord(value) ? value : {};
}
