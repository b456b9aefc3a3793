import { Injectable, computed, signal } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Whether the institute's service answered the last request that reached the network: one that
 * got no answer at all (its server down, a Wi-Fi that holds every request at a sign-in page)
 * marks it out of reach until the next answer of any kind. Screens then show what they kept, as
 * they do offline, and load again once it answers.
 */
@Injectable({ providedIn: 'root' })
export class ServiceReach {
  private readonly reachable = signal(true);
  readonly unreachable = computed(() => !this.reachable());
  private readonly again = new Subject<void>();
  /** Each time the service answers after it could not be reached. */
  readonly reachedAgain = this.again.asObservable();

  answered(): void {
    if (this.reachable()) return;
    this.reachable.set(true);
    this.again.next();
  }

  noAnswer(): void {
    this.reachable.set(false);
  }
}
