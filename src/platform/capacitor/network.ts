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
}
