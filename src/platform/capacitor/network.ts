import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { NetworkPort } from '../ports';

@Injectable()
export class CapacitorNetwork implements NetworkPort {
  async connectionType(): Promise<string | undefined> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      // A status that cannot be read counts as online: the request itself will tell.
      return undefined;
    }
  }
}
