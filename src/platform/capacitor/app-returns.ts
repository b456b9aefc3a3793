import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { AppReturnsPort } from '../ports';

/** The web: the app's tab shown again, after the user looked at the page it opened in another. */
export function onTabShown(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

@Injectable()
export class CapacitorAppReturns implements AppReturnsPort {
  onReturn(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return onTabShown(listener);
    // The system browser that shows a receipt or a payment page is another app: coming back from
    // it resumes this one. A page in the in-app browser reports its closing instead.
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener('resume', listener),
      InAppBrowser.addListener('browserClosed', listener),
    ];
    return () => handles.forEach((handle) => void handle.then((registered) => registered.remove()));
  }
}
