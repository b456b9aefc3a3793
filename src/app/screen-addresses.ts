import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { BROWSER_HISTORY } from '../platform/ports';
import { ScreenClass, ScreenId } from '../shared/navigation/screens';
import { MenuRoot, rootAfterMenu, screenAtPath, screenPath } from './address.rules';
import { MenuEntry } from './menu.rules';

/**
 * On the web, the address names the screen on top of the main stack and the browser's history
 * follows the stack: a new entry for each push, the same entry for a new root or a pop (the
 * popped screen's entry is the one the browser's Back comes from). The address the app was opened
 * or reloaded at is kept for the first landing step of a signed-in user. A phone's history port
 * does nothing, so there none of this shows.
 */
@Injectable({ providedIn: 'root' })
export class ScreenAddresses {
  private readonly history = inject(BROWSER_HISTORY);
  private opened = screenAtPath(this.history.openedPath());
  /** Screens on the main stack when the address was last shown. */
  private length = 0;

  follow(nav: IonNav): void {
    nav.ionNavDidChange.subscribe((event) => {
      const element = event.target as HTMLIonNavElement;
      // The home screen's own stack, inside the main one, has no address.
      if (element.parentElement?.closest('ion-nav')) return;
      // Read as the change completes, before a transition queued behind it alters the stack.
      const stack = Promise.all([element.getLength(), element.getActive()]);
      void stack.then(([length, top]) => this.show(length, (top?.component as Partial<ScreenClass> | undefined)?.pageId));
    });
  }

  private show(length: number, top: ScreenId | undefined): void {
    const path = screenPath(top);
    if (this.length > 0 && length > this.length) this.history.push(path);
    else this.history.replace(path);
    this.length = length;
  }

  /** The root for the menu's answer (`rootAfterMenu`), using the opened address once it has led somewhere. */
  rootAfterMenu(entries: readonly MenuEntry[], signedIn: boolean): ScreenId | null {
    const step: MenuRoot = rootAfterMenu(this.opened, signedIn, entries);
    if (!step.keep) this.opened = undefined;
    return step.root;
  }
}
