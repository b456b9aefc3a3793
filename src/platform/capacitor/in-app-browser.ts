/*
 * Opens a web address in a new tab in a browser, or in the in-app web view on a phone, after
 * checking its kind. A refused address is only logged, so the caller gets no error.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { InAppBrowserOptions, InAppBrowserPort } from '../ports';
import { isOpenableUrl } from '../safe-url';

@Injectable()
export class CapacitorInAppBrowser implements InAppBrowserPort {
  async open(url: string, _target: '_blank', options: InAppBrowserOptions): Promise<void> {
    if (!isOpenableUrl(url)) {
      console.warn('Refused to open an address of an unsafe kind');
      return;
    }
    if (!Capacitor.isNativePlatform()) {
      // With noopener the new page gets no handle on the app's window.
      window.open(url, '_blank', 'noopener');
      return;
    }
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showToolbar: options.toolbar === 'yes',
        showURL: options.location === 'yes',
      },
    });
  }
}
