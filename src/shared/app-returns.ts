import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { APP_RETURNS } from '../platform/ports';

/**
 * Reports that come within this long of the one before belong to the same return: closing the
 * in-app browser can also resume the app, and both are one return for the user.
 */
export const RETURN_WINDOW_MS = 1000;

/** The user's returns to the app, each told once however many platform events report it. */
@Injectable({ providedIn: 'root' })
export class AppReturns {
  private readonly port = inject(APP_RETURNS);
  private readonly listeners = new Set<() => void>();
  private lastReport = -Infinity;
  private listening = false;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.listening) {
      this.listening = true;
      this.port.onReturn(() => this.reported(Date.now()));
    }
    return () => this.listeners.delete(listener);
  }

  private reported(now: number): void {
    const sameReturn = now - this.lastReport < RETURN_WINDOW_MS;
    this.lastReport = now;
    if (!sameReturn) [...this.listeners].forEach((listener) => listener());
  }
}

/**
 * Loads a screen again when the user comes back to the app, for screens whose records the user
 * may have changed outside it (an instalment paid on the payment page). Once per return; only a
 * screen that has shown an answer, since one still waiting for its first has nothing stale; and
 * never while the screen is not the active one: a screen under another loads again when it
 * becomes active. Made by the screen, whose lifecycle events it follows on the screen's element.
 */
export class ReturnReloads {
  private active = false;
  private pending = false;

  constructor(
    private readonly reload: () => void,
    private readonly loaded: () => boolean,
  ) {
    const stop = inject(AppReturns).subscribe(() => this.returned());
    const screen = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
    const enter = () => this.entered();
    const leave = () => this.left();
    screen?.addEventListener('ionViewWillEnter', enter);
    screen?.addEventListener('ionViewWillLeave', leave);
    inject(DestroyRef).onDestroy(() => {
      stop();
      screen?.removeEventListener('ionViewWillEnter', enter);
      screen?.removeEventListener('ionViewWillLeave', leave);
    });
  }

  returned(): void {
    if (!this.loaded()) return;
    if (this.active) this.reload();
    else this.pending = true;
  }

  entered(): void {
    this.active = true;
    if (!this.pending) return;
    this.pending = false;
    this.reload();
  }

  left(): void {
    this.active = false;
  }
}
