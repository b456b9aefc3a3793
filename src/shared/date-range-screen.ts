import { Directive, Injector, OnInit, inject, input, signal } from '@angular/core';
import { OpeningLoad, ScreenParams, openingLoad } from '../app/opening-load';
import { Envelope, WsRecord } from '../providers/tarnell-service/envelope';
import { LocalStore } from '../providers/tarnell-service/local-store';
import { ActionPath, BodyOf } from '../providers/tarnell-service/actions';
import { PostOptions, RequestBody, TarnellServiceProvider } from '../providers/tarnell-service/tarnell-service';
import { recordsOf } from './answers';
import { currentWeek } from './dates';
import { completeInfinite, completeRefresher } from './ion-events';
import { whenIdle } from './idle';
import './list-screen-elements';
import { OfflineLoads } from './offline/offline-loads';
import { signedInRecord } from './signed-in';

interface GrowingRows {
  more(): void;
}
/** The pull-to-refresh waits at most this long after the screen is entered for an idle moment. */
const REFRESHER_WAIT_MS = 500;

export interface DateRange {
  readonly fromDate: string;
  readonly toDate: string;
}

/** How a screen asks for one range: the body of its action, built from the signed-in record, and the call. */
export interface RangeRequest<P extends ActionPath = ActionPath> {
  body(user: WsRecord, range: DateRange, params: ScreenParams): BodyOf<P>;
  send(api: TarnellServiceProvider, body: BodyOf<P>, options?: PostOptions): Promise<Envelope>;
}

export interface RangeAnswer {
  readonly body: RequestBody;
  /** Null when the request failed (the API client has told the user) or the answer has no Data list. */
  readonly records: WsRecord[] | null;
}

/** The first range's request, started before the screen was built. */
export interface RangeOpening extends OpeningLoad<RangeAnswer> {
  readonly range: DateRange;
}

async function requestRange(
  store: LocalStore,
  api: TarnellServiceProvider,
  request: RangeRequest,
  range: DateRange,
  params: ScreenParams,
  options?: PostOptions,
): Promise<RangeAnswer> {
  const body = request.body(signedInRecord(await store.get('userData')), range, params);
  try {
    return { body, records: recordsOf(await request.send(api, body, options)) };
  } catch {
    return { body, records: null };
  }
}

interface RangeScreenClass {
  readonly rangeRequest: RangeRequest;
}

/**
 * What the screens under a date-range bar share: the range (the current week at first), the loads
 * that a picker change, the reset button and pull-to-refresh start, and how an answer is read.
 * Loads are neither cancelled nor queued: each answer is applied when it arrives, so of
 * overlapping loads the one that answers last is shown.
 *
 * Each screen class declares its `rangeRequest`. The first range is asked for before the screen
 * is built when the navigation starts it (`startOpeningLoad`), and on creation otherwise.
 */
@Directive()
export abstract class DateRangeScreen implements OnInit {
  protected readonly store = inject(LocalStore);
  protected readonly api = inject(TarnellServiceProvider);
  private readonly week = currentWeek();
  readonly fromDate = signal(this.week.fromDate);
  readonly toDate = signal(this.week.toDate);
  readonly nodata = signal(false);
  /**
   * Whether the screen's pull-to-refresh is built: at the first idle moment after the screen is
   * entered. Nobody can pull a screen before it shows, and building it with the screen would hold
   * up the screen's first frame, the one a sign-in waits for.
   */
  protected readonly refresherShown = signal(false);
  readonly openingLoad = input<RangeOpening>();
  protected abstract readonly rows: GrowingRows;
  /** The identifier the screen stores under `page` when it loads and each time it is entered, if any. */
  protected readonly pageHint?: string;
  /** Whether the screen's loads were stopped by being offline, and how to repeat them. */
  readonly loads = new OfflineLoads();

  static startOpeningLoad(this: RangeScreenClass, injector: Injector, params: ScreenParams): RangeOpening {
    const range = currentWeek();
    const request = this.rangeRequest;
    const store = injector.get(LocalStore);
    const api = injector.get(TarnellServiceProvider);
    return { range, ...openingLoad((options) => requestRange(store, api, request, range, params, options)) };
  }

  /** Shows an answer's records, never empty of a list; `nodata` is already set. */
  protected abstract show(records: WsRecord[], body: RequestBody): void;

  /** The screen's parameters that its request bodies use. */
  protected requestParams(): ScreenParams {
    return {};
  }

  ngOnInit(): void {
    if (this.pageHint) void this.store.set('page', this.pageHint);
    const opening = this.openingLoad();
    if (!opening) {
      void this.loadRange(this.fromDate(), this.toDate());
      return;
    }
    this.fromDate.set(opening.range.fromDate);
    this.toDate.set(opening.range.toDate);
    const { fromDate, toDate } = opening.range;
    this.loads.adopt(opening, () => void this.loadRange(fromDate, toDate));
    void this.showAnswer(opening.result);
  }

  ionViewDidEnter(): void {
    if (this.pageHint) void this.store.set('page', this.pageHint);
    if (!this.refresherShown()) whenIdle(() => this.refresherShown.set(true), REFRESHER_WAIT_MS);
  }

  /**
   * Loads one range and shows it; the screen stays as it was when the request fails. A load stopped
   * by being offline is repeated for the same range.
   */
  protected loadRange(startDate: string, endDate: string): Promise<void> {
    const { rangeRequest } = this.constructor as unknown as RangeScreenClass;
    const range = { fromDate: startDate, toDate: endDate };
    const options = this.loads.follow(() => void this.loadRange(startDate, endDate));
    return this.showAnswer(requestRange(this.store, this.api, rangeRequest, range, this.requestParams(), options));
  }

  private async showAnswer(answer: Promise<RangeAnswer>): Promise<void> {
    const { body, records } = await answer;
    if (!records) return;
    this.loads.shown();
    this.nodata.set(records.length === 0);
    this.show(records, body);
  }

  getStartDate(): void {
    void this.loadRange(this.fromDate(), this.toDate());
  }

  resetData(): void {
    const week = currentWeek();
    this.fromDate.set(week.fromDate);
    this.toDate.set(week.toDate);
    void this.loadRange(week.fromDate, week.toDate);
  }

  refresh(event: Event): void {
    void this.loadRange(this.fromDate(), this.toDate());
    completeRefresher(event);
  }

  protected showMore(event: Event): void {
    this.rows.more();
    completeInfinite(event);
  }
}
