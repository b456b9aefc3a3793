/*
 * Shows a message through Capacitor's Dialog plugin; the promise settles when the plugin's call
 * does.
 */
import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { SystemAlertPort } from '../ports';

@Injectable()
export class CapacitorSystemAlert implements SystemAlertPort {
  async alert(message: string): Promise<void> {
    await Dialog.alert({ message });
  }
}
