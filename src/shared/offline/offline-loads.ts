import { DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import type { OpeningLoad } from '../navigation/opening-load';
import { ServiceReach } from '../../providers/tarnell-service/service-reach';
import type { PostOptions } from '../../providers/tarnell-service/tarnell-service';
import { AppReturns } from '../app-returns';
import { ConnectionState } from './connection-state';

/**
 * What a screen knows of its loads and the connection: whether its last load was stopped by being
 * offline, whether any load has shown an answer yet, and how to repeat the stopped one. A screen
 * that never showed an answer shows the offline card in its place; the stopped load runs again
 * from the card's "Try again", when the connection returns while the screen is active, and when
 * the screen becomes active again while online. A load that got no answer from the service, whose
 * screen shows what it kept instead (`waitForService`), runs again the same ways, and also when
 * the service answers another request or the user comes back to the app. A load that was answered
 * is never repeated from here, so nothing a user typed is sent by itself: forms do not take part.
 */
export class OfflineLoads {
  private readonly connection = inject(ConnectionState);
  /** The load under way or last made; a stop reported by an older one is old news. */
  private current: object | null = null;
  private repeat: (() => void) | null = null;
  /** The repeat is one the service did not answer (not one stopped for being offline). */
  private unanswered = false;
  private active = false;
  /** The screen has been entered before: entering again is coming back to it. */
  private enteredBefore = false;
  private readonly stopped = signal(false);
  private readonly answered = signal(false);
  /** An answer has been shown since the screen was made. */
  readonly hasShown = this.answered.asReadonly();
  /** The first load was stopped by being offline and nothing has been shown since. */
  readonly showsCard = computed(() => this.stopped() && !this.answered());

  /**
   * Made by a screen: it follows the screen's becoming active and leaving through the toolkit's
   * lifecycle events on the screen's element, so the screen need not pass them on.
   */
  constructor() {
    const whenActive = () => {
      if (this.active) this.tryAgain();
    };
    const backOnline = this.connection.backOnline.subscribe(whenActive);
    const reached = inject(ServiceReach).reachedAgain.subscribe(whenActive);
    const returns = inject(AppReturns).subscribe(whenActive);
    const screen = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
    const enter = () => this.entered();
    const leave = () => this.left();
    screen?.addEventListener('ionViewDidEnter', enter);
    screen?.addEventListener('ionViewWillLeave', leave);
    inject(DestroyRef).onDestroy(() => {
      backOnline.unsubscribe();
      reached.unsubscribe();
      returns();
      screen?.removeEventListener('ionViewDidEnter', enter);
      screen?.removeEventListener('ionViewWillLeave', leave);
    });
  }

  /**
   * Starts following a load: the options go with its request, and `repeat` makes the same load
   * again (the same range, the same record) if this one is not sent for want of a connection.
   */
  follow(repeat: () => void): PostOptions {
    const load = this.begin();
    return { onOffline: () => this.stop(load, repeat) };
  }

  /** Follows a load the navigation started before the screen was built. */
  adopt(opening: OpeningLoad<unknown> | undefined, repeat: () => void): void {
    if (!opening) return;
    const load = this.begin();
    void opening.offline.then(() => this.stop(load, repeat));
  }

  /** The service gave the last load no answer, and the screen shows what it kept: `repeat` runs once it may answer. */
  waitForService(repeat: () => void): void {
    this.repeat = repeat;
    this.unanswered = true;
  }

  /** An answer was shown: the screen is no longer empty for want of a connection. */
  shown(): void {
    this.answered.set(true);
  }

  /** Repeats the load that was stopped, if one was. */
  tryAgain(): void {
    const repeat = this.repeat;
    if (!repeat) return;
    this.repeat = null;
    this.unanswered = false;
    this.stopped.set(false);
    repeat();
  }

  entered(): void {
    this.active = true;
    // The screen's first entering follows its first load at once: a service that gave that load
    // no answer a moment ago is asked again only on coming back.
    const justLoaded = this.unanswered && !this.enteredBefore;
    this.enteredBefore = true;
    if (this.connection.online() && !justLoaded) this.tryAgain();
  }

  left(): void {
    this.active = false;
  }

  private begin(): object {
    const load = {};
    this.current = load;
    this.repeat = null;
    this.unanswered = false;
    this.stopped.set(false);
    return load;
  }

  private stop(load: object, repeat: () => void): void {
    if (load !== this.current) return;
    this.repeat = repeat;
    this.stopped.set(true);
  }
}
