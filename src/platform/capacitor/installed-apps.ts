/*
 * Tells whether the phone can open another app; a browser and a failed query both count as no, so
 * callers need no error handling.
 */
import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { InstalledAppsPort } from '../ports';

@Injectable()
export class CapacitorInstalledApps implements InstalledAppsPort {
  async isInstalled(packageId: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url: packageId })).value;
    } catch {
      return false;
    }
  }
}
