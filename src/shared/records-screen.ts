import { Directive, Injector, OnInit, inject, input, signal } from '@angular/core';
import { OpeningLoad, ScreenParams, openingLoad } from '../app/opening-load';
import { Envelope, WsRecord } from '../providers/tarnell-service/envelope';
import { LocalStore } from '../providers/tarnell-service/local-store';
import { ActionPath, BodyOf } from '../providers/tarnell-service/actions';
import { PostOptions, TarnellServiceProvider } from '../providers/tarnell-service/tarnell-service';
import { recordsOf } from './answers';
import { completeInfinite, completeRefresher } from './ion-events';
import { whenIdle } from './idle';
import './list-screen-elements';
import { OfflineLoads } from './offline/offline-loads';

/** The pull-to-refresh waits at most this long after the screen is entered for an idle moment. */
const REFRESHER_WAIT_MS = 500;

/**
 * How a screen asks for its records: the body of its action, built from the store and the screen's
 * parameters, and the call.
 */
export interface RecordsRequest<P extends ActionPath = ActionPath> {
  body(store: LocalStore, params: ScreenParams): Promise<BodyOf<P>>;
  send(api: TarnellServiceProvider, body: BodyOf<P>, options?: PostOptions): Promise<Envelope>;
}

/** Null when the request failed (the API client has told the user) or the answer has no Data list. */
export type RecordsAnswer = WsRecord[] | null;

async function requestRecords(
  store: LocalStore,
  api: TarnellServiceProvider,
  request: RecordsRequest,
  params: ScreenParams,
  options?: PostOptions,
): Promise<RecordsAnswer> {
  const body = await request.body(store, params);
  try {
    return recordsOf(await request.send(api, body, options));
  } catch {
    return null;
  }
}

interface RecordsScreenClass {
  readonly recordsRequest: RecordsRequest;
}

/**
 * What the list screens without a date range share: one request when the screen is created (or
 * before it is built, when the navigation starts it) and again on each pull-to-refresh, an
 * empty-state flag, and an answer shown only when it holds a list. Loads are neither cancelled nor
 * queued: of overlapping loads the one that answers last is shown.
 */
@Directive()
export abstract class RecordsScreen implements OnInit {
  protected readonly store = inject(LocalStore);
  protected readonly api = inject(TarnellServiceProvider);
  readonly nodata = signal(false);
  /**
   * Built at the first idle moment after the screen is entered: nobody can pull a screen before it
   * shows, and a landing screen's first frame is the one a sign-in waits for.
   */
  protected readonly refresherShown = signal(false);
  readonly openingLoad = input<OpeningLoad<RecordsAnswer>>();
  /** The identifier the screen stores under `page` when it loads and each time it is entered, if any. */
  protected readonly pageHint?: string;
  /** The list drawn a batch at a time, on screens whose lists can be long. */
  protected readonly rows?: { more(): void };
  /** Whether the screen loads again each time it becomes active on returning from a screen above it. */
  protected readonly reloadsOnReturn: boolean = false;
  private shownBefore = false;
  /** Whether the screen's loads were stopped by being offline, and how to repeat them. */
  readonly loads = new OfflineLoads();

  static startOpeningLoad(this: RecordsScreenClass, injector: Injector, params: ScreenParams): OpeningLoad<RecordsAnswer> {
    const request = this.recordsRequest;
    const [store, api] = [injector.get(LocalStore), injector.get(TarnellServiceProvider)];
    return openingLoad((options) => requestRecords(store, api, request, params, options));
  }

  /** Shows an answer's records; `nodata` is already set. */
  protected abstract show(records: WsRecord[]): void;

  /** The screen's parameters that its request body uses. */
  protected requestParams(): ScreenParams {
    return {};
  }

  ngOnInit(): void {
    if (this.pageHint) void this.store.set('page', this.pageHint);
    const opening = this.openingLoad();
    if (!opening) {
      void this.load();
      return;
    }
    this.loads.adopt(opening, () => void this.load());
    void this.showAnswer(opening.result);
  }

  ionViewWillEnter(): void {
    if (this.shownBefore && this.reloadsOnReturn) void this.load();
  }

  ionViewDidEnter(): void {
    this.shownBefore = true;
    if (this.pageHint) void this.store.set('page', this.pageHint);
    if (!this.refresherShown()) whenIdle(() => this.refresherShown.set(true), REFRESHER_WAIT_MS);
  }

  /** Loads the records again and shows them; the screen stays as it was when the request fails. */
  load(): Promise<void> {
    return this.showAnswer(this.request(this.loads.follow(() => void this.load())));
  }

  refresh(event: Event): void {
    void this.load();
    completeRefresher(event);
  }

  protected showMore(event: Event): void {
    this.rows?.more();
    completeInfinite(event);
  }

  private request(options: PostOptions): Promise<RecordsAnswer> {
    const { recordsRequest } = this.constructor as unknown as RecordsScreenClass;
    return requestRecords(this.store, this.api, recordsRequest, this.requestParams(), options);
  }

  private async showAnswer(answer: Promise<RecordsAnswer>): Promise<void> {
    const records = await answer;
    if (!records) return;
    this.loads.shown();
    this.nodata.set(records.length === 0);
    this.show(records);
  }
}
