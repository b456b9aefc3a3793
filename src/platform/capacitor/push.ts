/*
 * Obtains the push token through the Capacitor plugin, whose register() call hands back no token:
 * it arrives later in a 'registration' event. token() therefore parks its promise callbacks in a
 * shared field, and the plugin listeners settle and clear them. A registration event that finds
 * nothing parked goes to the refresh listeners instead.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushPort } from '../ports';

@Injectable()
export class CapacitorPush implements PushPort {
  private readonly refreshListeners: ((token: string) => void)[] = [];
  private pending?: { resolve: (t: string) => void; reject: (e: unknown) => void };
  private listening = false;

  /**
   * The flag is set before the listeners are added, so token() and onTokenRefresh() can both call
   * this without each event being handled twice.
   */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void PushNotifications.addListener('registration', ({ value }) => {
      if (this.pending) {
        this.pending.resolve(value);
        this.pending = undefined;
      } else {
        // A registration nobody asked for is the service handing out a new token.
        this.refreshListeners.forEach((listener) => listener(value));
      }
    });
    void PushNotifications.addListener('registrationError', (error) => {
      this.pending?.reject(error);
      this.pending = undefined;
    });
  }

  token(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return Promise.reject(new Error('Push is not available on web'));
    // Attached before register(), so its event finds a listener.
    this.listen();
    return new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      PushNotifications.register().catch(reject);
    });
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
    if (Capacitor.isNativePlatform()) this.listen();
  }

  async requestPermission(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await PushNotifications.requestPermissions();
  }
}
