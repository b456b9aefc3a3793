/*
 * Passes bare event names through one shared RxJS subject, so a handler gets no payload, hears
 * only names published after it subscribed, and stays until its Subscription is unsubscribed.
 */
import { Injectable } from '@angular/core';
import { Subject, Subscription, filter } from 'rxjs';

export type AppEventName = 'setuserData';

/** The app's event bus: publish and subscribe by name. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly bus = new Subject<AppEventName>();

  publish(name: AppEventName): void {
    this.bus.next(name);
  }

  subscribe(name: AppEventName, handler: () => void): Subscription {
    return this.bus.pipe(filter((event) => event === name)).subscribe(() => handler());
  }
}
