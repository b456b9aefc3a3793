import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { NetworkPort } from '../ports';

@Injectable()
export class CapacitorNetwork implements NetworkPort {
  private readonly native = Capacitor.isNativePlatform();

  async connectionType(): Promise<string | undefined> {
    // In a browser the plugin only reads navigator.onLine, after fetching its web code first.
    if (!this.native) return navigator.onLine ? 'unknown' : 'none';
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      // A status that cannot be read counts as online: the request itself will tell.
      return undefined;
    }
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (!this.native) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    }
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((registered) => registered.remove());
  }
}
