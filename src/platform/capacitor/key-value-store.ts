import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStorePort } from '../ports';

/** The plugin's own prefix in the web view's storage, so both paths read the same entries. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The phone's preferences store. In a browser the plugin would fetch its web code on the first
 * read, a round trip before the first screen can be chosen, so the same storage is used directly.
 */
@Injectable()
export class PreferencesStore implements KeyValueStorePort {
  private readonly native = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (!this.native) return localStorage.getItem(WEB_PREFIX + key);
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) {
      localStorage.setItem(WEB_PREFIX + key, value);
      return;
    }
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!this.native) {
      localStorage.removeItem(WEB_PREFIX + key);
      return;
    }
    await Preferences.remove({ key });
  }

  /** The browser tells a document of another's writes to the storage they share (never of its own). */
  onChangedElsewhere(key: string, listener: (value: string | null) => void): () => void {
    if (this.native) return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      // A cleared storage (no key) has removed this key too.
      if (event.key === null) listener(null);
      else if (event.key === WEB_PREFIX + key) listener(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}
