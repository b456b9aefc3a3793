import { DestroyRef, ElementRef, Signal, inject, signal } from '@angular/core';
import { Envelope, WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { ActionPath, BodyOf } from '../../providers/tarnell-service/actions';
import { PostOptions, RequestBody, TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { ReturnReloads } from '../app-returns';
import { currentWeek } from '../dates';
import { whenIdle } from '../idle';
import { KeptAnswers } from '../kept-answers/kept-answers';
import { completeRefresher } from '../ion-events';
import { ScreenParams } from '../navigation/opening-load';
import { setPageHint } from '../navigation/page-hint';
import { ScreenId } from '../navigation/screens';
import { OfflineLoads } from '../offline/offline-loads';
import { LoadDeps, LoadOutcome, OpeningOf, ScreenRequest, fetchOutcome, recordsRequest } from './screen-request';

/** The pull-to-refresh waits at most this long after the screen is entered for an idle moment. */
const REFRESHER_WAIT_MS = 500;

export interface ScreenLoadConfig<A> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any action: the request checks its own body
  readonly request: ScreenRequest<A, any>;
  /** The screen's `openingLoad` input: the first load, when the navigation started it. */
  readonly opening: Signal<OpeningOf<A> | undefined>;
  /** The screen's parameters that its request body uses, read at each load. */
  readonly params?: () => ScreenParams;
  /** Shows what an answer held. */
  show(answer: A, body: RequestBody): void;
  /** Shows that a request failed; without it the screen stays as it was, the client having said so. */
  failed?(): void;
  /** The identifier the screen stores under `page` when it loads and each time it is entered. */
  readonly pageHint?: ScreenId;
  /** Loads again each time the screen becomes active on returning from a screen above it. */
  readonly reloadOnEnter?: boolean;
  /** Loads again when the user comes back to the app (what it shows may have changed outside it). */
  readonly reloadOnReturnToApp?: boolean;
  /** Takes over the parameters of the navigation's opening load (the week it asked for). */
  adopt?(params: ScreenParams): void;
}

/**
 * The one way a screen loads what it shows: it takes over the navigation's opening load or starts
 * its own when the screen is created (`start`, from `ngOnInit`, once the inputs are set), loads
 * again on pull-to-refresh and where the screen says, follows loads stopped for want of a
 * connection (`loads`), marks when an answer has been shown, and builds the pull-to-refresh at
 * the first idle moment after the screen is entered. Loads are neither cancelled nor queued: of
 * overlapping loads the one that answers last is shown.
 *
 * Every answer it shows is kept for reading offline (`KeptAnswers`); a load stopped for want of a
 * connection shows the answer kept for the same action and body, with its age (`savedAt`), where
 * there is one. A failed request never shows a kept answer.
 *
 * Made by the screen as a field, in its injection context; it follows the screen's lifecycle
 * through the toolkit's events on the screen's element.
 */
export class ScreenLoad<A> {
  /** Whether the screen's loads were stopped by being offline, and how to repeat them. */
  readonly loads = new OfflineLoads();
  /**
   * Whether the screen's pull-to-refresh is built. Nobody can pull a screen before it shows, and
   * building it with the screen would hold up the screen's first frame, the one a sign-in waits for.
   */
  readonly refresherShown = signal(false);
  /** When the answer shown was kept, offline: its arrival; null for an answer from the network. */
  readonly savedAt = signal<number | null>(null);
  /** The answer shown was kept, shown because the service gave no answer (rather than for being offline). */
  readonly unreachable = signal(false);
  private readonly deps: LoadDeps = { store: inject(LocalStore), api: inject(TarnellServiceProvider) };
  private readonly kept = inject(KeptAnswers);
  private shownBefore = false;
  /** The newest load; a kept answer found for an older one is old news. */
  private latest = 0;
  /**
   * Set once the screen has left the stack (a sign-out takes every screen down): an answer still
   * on its way then is neither shown nor kept.
   */
  private destroyed = false;

  constructor(private readonly config: ScreenLoadConfig<A>) {
    if (config.reloadOnReturnToApp) new ReturnReloads(() => void this.load(), this.loads.hasShown);
    const screen = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
    const willEnter = () => this.willEnter();
    const didEnter = () => this.didEnter();
    screen?.addEventListener('ionViewWillEnter', willEnter);
    screen?.addEventListener('ionViewDidEnter', didEnter);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      screen?.removeEventListener('ionViewWillEnter', willEnter);
      screen?.removeEventListener('ionViewDidEnter', didEnter);
    });
  }

  /** The first load, when the screen is created. */
  start(): void {
    this.storePageHint();
    const opening = this.config.opening();
    if (!opening) {
      void this.load();
      return;
    }
    const params = opening.params ?? {};
    this.config.adopt?.(params);
    this.loads.adopt(opening, () => void this.load(params));
    const load = ++this.latest;
    void opening.offline.then(() => this.showKept(load, params));
    void this.apply(opening.result, load, params, () => void this.load(params));
  }

  /**
   * Loads again and shows the answer; the screen stays as it was when the request fails. `extra`
   * fixes parameters for this load (a range), so that a load stopped offline repeats with them.
   */
  load(extra: ScreenParams = {}): Promise<void> {
    const params = { ...this.config.params?.(), ...extra };
    const load = ++this.latest;
    const { onOffline } = this.loads.follow(() => void this.load(extra));
    const options = {
      onOffline: () => {
        onOffline?.();
        void this.showKept(load, params);
      },
    };
    return this.apply(fetchOutcome(this.deps, this.config.request, params, options), load, params, () => void this.load(extra));
  }

  /** Pull-to-refresh: loads again and closes the indicator at once; the client's own covers the wait. */
  refresh(event: Event): void {
    void this.load();
    completeRefresher(event);
  }

  private willEnter(): void {
    if (this.shownBefore && this.config.reloadOnEnter) void this.load();
  }

  private didEnter(): void {
    this.shownBefore = true;
    this.storePageHint();
    if (!this.refresherShown()) whenIdle(() => this.refresherShown.set(true), REFRESHER_WAIT_MS);
  }

  private storePageHint(): void {
    if (this.config.pageHint) void setPageHint(this.deps.store, this.config.pageHint);
  }

  private async apply(result: Promise<LoadOutcome<A>>, load: number, params: ScreenParams, repeat: () => void): Promise<void> {
    const outcome = await result;
    if (this.destroyed) return;
    if (outcome.failed) {
      // Out of the service's reach, the screen shows what it kept, as offline, and loads again
      // once the service may answer; with nothing kept it fails as before.
      if (outcome.unreachable && (await this.showKept(load, params, true))) {
        this.loads.waitForService(repeat);
        return;
      }
      if (!this.config.failed) return;
      this.loads.shown();
      this.config.failed();
      return;
    }
    if (outcome.answer === null) return;
    this.loads.shown();
    this.savedAt.set(null);
    this.unreachable.set(false);
    this.config.show(outcome.answer, outcome.body);
    this.kept.keep(this.config.request.action, outcome.body, outcome.envelope);
  }

  /**
   * Offline, or out of the service's reach: the answer kept for the same action and body, shown as
   * if it had arrived. Whether it was shown.
   */
  private async showKept(load: number, params: ScreenParams, unreachable = false): Promise<boolean> {
    const request = this.config.request;
    const body = await request.body(this.deps, params);
    const kept = await this.kept.find(request.action, body);
    // A newer load (back online, or another range) has the last word.
    if (!kept || load !== this.latest || this.destroyed) return false;
    const answer = request.read(kept.envelope, body);
    if (answer === null) return false;
    this.loads.shown();
    this.savedAt.set(kept.savedAt);
    this.unreachable.set(unreachable);
    this.config.show(answer, body);
    return true;
  }
}

/** A screen load whose answer is a list of records: `nodata` is set while the last list was empty. */
export class ListLoad extends ScreenLoad<WsRecord[]> {
  readonly nodata = signal(false);

  constructor(config: ScreenLoadConfig<WsRecord[]>) {
    super({
      ...config,
      show: (records, body) => {
        this.nodata.set(records.length === 0);
        config.show(records, body);
      },
    });
  }
}

export interface DateRange {
  readonly fromDate: string;
  readonly toDate: string;
}

/**
 * The load of a screen under the date-range bar: the range (the current week at first) and the
 * loads that a picker change, the reset button and pull-to-refresh start. A load stopped offline
 * repeats for the range it asked for.
 */
export class RangeLoad extends ListLoad {
  private readonly week = currentWeek();
  readonly fromDate = signal(this.week.fromDate);
  readonly toDate = signal(this.week.toDate);

  constructor(config: Omit<ScreenLoadConfig<WsRecord[]>, 'adopt'>) {
    super({
      ...config,
      params: () => ({ ...config.params?.(), fromDate: this.fromDate(), toDate: this.toDate() }),
      adopt: (params) => {
        if (typeof params['fromDate'] === 'string') this.fromDate.set(params['fromDate']);
        if (typeof params['toDate'] === 'string') this.toDate.set(params['toDate']);
      },
    });
  }

  /** Loads one range and shows it. */
  loadRange(startDate: string, endDate: string): Promise<void> {
    return this.load({ fromDate: startDate, toDate: endDate });
  }

  /** A picker changed: the range as it stands now. */
  getStartDate(): void {
    void this.loadRange(this.fromDate(), this.toDate());
  }

  /** Back to the current week. */
  resetData(): void {
    const week = currentWeek();
    this.fromDate.set(week.fromDate);
    this.toDate.set(week.toDate);
    void this.loadRange(week.fromDate, week.toDate);
  }
}

/** How a screen under the date-range bar asks for one range: the body, from the signed-in record, and the call. */
export interface RangeRequest<P extends ActionPath> {
  readonly action: P;
  body(user: WsRecord, range: DateRange, params: ScreenParams): BodyOf<P>;
  send(api: TarnellServiceProvider, body: BodyOf<P>, options?: PostOptions): Promise<Envelope>;
}

export function rangeRequest<P extends ActionPath>(request: RangeRequest<P>): ScreenRequest<WsRecord[], P> {
  return recordsRequest<P>({
    action: request.action,
    body: async ({ store }, params) => request.body(await store.signedInUser(), rangeOf(params), params),
    send: ({ api }, body, options) => request.send(api, body, options),
  });
}

/** The range a load asked for, from its parameters. */
export function rangeOf(params: ScreenParams): DateRange {
  return { fromDate: String(params['fromDate'] ?? ''), toDate: String(params['toDate'] ?? '') };
}

/** The opening parameters of a range screen: the current week, decided when the request starts. */
export function withCurrentWeek(params: ScreenParams): ScreenParams {
  return { ...params, ...currentWeek() };
}
