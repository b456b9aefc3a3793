import { Injectable } from '@angular/core';
import { type ToastOptions, toastController } from '@ionic/core/components';

/**
 * The toast component's code. It is not needed to show the first screen, so it loads when the
 * first toast is due or at the first idle moment after start-up, whichever comes first. On a
 * phone the app's files are on the device, so this also works offline.
 */
export const loadToast = () => import('@ionic/core/components/ion-toast.js');

/** Creates the toolkit's toasts, defining their element on first use. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  async create(options: ToastOptions): Promise<{ present(): Promise<void> }> {
    (await loadToast()).defineCustomElement();
    return toastController.create(options);
  }
}
