import { Injectable, inject } from '@angular/core';
import { BROWSER_STORE, KEY_VALUE_STORE } from '../../platform/ports';
import { WsRecord, isRecord } from './envelope';

/** Every key of the persistent store, by its exact name. */
export type StoreKey = 'id' | 'userData' | 'parent2' | 'AdmissionExpiryTime' | 'token' | 'url' | 'page';

/** The one entry of the synchronous browser store: the last profile record, as JSON text. */
export const PROFILE_DATA_KEY = 'profileData';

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
    return this.enqueue(async () => {
      const text = await this.store.get(key);
      if (text === null || text === undefined) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    }).catch(() => null);
  }

  /** Stores a JSON value. Callers need not wait: later operations see it. */
  set(key: StoreKey, value: unknown): Promise<void> {
    return this.enqueue(() => this.store.set(key, JSON.stringify(value ?? null))).catch((error) =>
      console.warn(`Store write of ${key} failed`, error),
    );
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
