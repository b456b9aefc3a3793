import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { bookmarksOutline, chevronForwardOutline, clipboardOutline } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { RequestBody } from '../../providers/tarnell-service/tarnell-service';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { RangeLoad, rangeRequest, withCurrentWeek } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf } from '../../shared/screen-load/screen-request';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { detailParams, rangeHoldsToday, scheduleBody, scheduleCards, scheduleHead, scheduleRow } from './schedules.rules';

// The rows' pictures are masks, so that a row holds no icon component.
defineMaskIcons({ 'mask-lecture': bookmarksOutline, 'mask-test': clipboardOutline, 'mask-forward': chevronForwardOutline });

/** Room left above today's card when the list scrolls to it. */
const TODAY_MARGIN_PX = 8;
const TODAY_SCROLL_MS = 300;

interface ScrollableContent {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
}

export const NO_SCHEDULES = 'No schedules found for the selected date range.';

const SCHEDULES = rangeRequest({
  action: 'Schedule/fetchDashboard',
  body: (user, range, params) => scheduleBody(user, params['studentId'], range.fromDate, range.toDate),
  send: (api, body, options) => api.getScheduleData(body, options),
});

/** The student's lectures and tests for a range of dates, one card per date. */
@Component({
  selector: 'app-schedules',
  imports: [ListScreenComponent, DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './schedules.page.html',
  styleUrl: './schedules.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage implements OnInit {
  static readonly pageId = 'SchedulesPage';
  static readonly opening = openingOf(SCHEDULES, withCurrentWeek);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The list has been scrolled to today's card once; later loads leave the scrolling to the user. */
  private scrolledToToday = false;

  readonly schedule = signal<readonly WsRecord[][]>([]);
  private readonly allRows = computed(() => {
    const now = new Date();
    return cardRows(this.schedule(), (card) => scheduleHead(card, now), scheduleRow);
  });
  protected readonly rows = new RowBatches(this.allRows);
  protected readonly emptyText = NO_SCHEDULES;

  protected readonly range = new RangeLoad({
    request: SCHEDULES,
    opening: this.openingLoad,
    params: () => ({ studentId: this.studentId() }),
    pageHint: SchedulesPage.pageId,
    show: (records, body) => this.show(records, body),
  });

  ngOnInit(): void {
    this.range.start();
  }

  private show(records: WsRecord[], body: RequestBody): void {
    // The cards carry the role that was sent.
    this.schedule.set(records.length === 0 ? [] : scheduleCards(records, body['LoginRole']));
    if (!this.scrolledToToday && rangeHoldsToday(body['FirstDateOfWeek'], body['LastDateOfWeek'], new Date())) this.showToday();
  }

  /**
   * Brings today's card into view. The answer's first screenful is drawn and painted first, as for
   * any answer; only then are the rows down to today's card drawn, and the list scrolled to it.
   */
  private showToday(): void {
    const at = this.allRows().findIndex((row) => row.kind === 'head' && row.head.today);
    if (at < 0) return;
    this.scrolledToToday = true;
    const afterPaint = (task: () => void) => requestAnimationFrame(() => setTimeout(task));
    afterNextRender(
      () =>
        afterPaint(() => {
          this.rows.reveal(at + 1);
          afterNextRender(() => void this.scrollToToday(), { injector: this.injector });
        }),
      { injector: this.injector },
    );
  }

  private async scrollToToday(): Promise<void> {
    const host = this.host.nativeElement;
    const content = host.querySelector('ion-content') as (HTMLElement & ScrollableContent) | null;
    const head = host.querySelector('.day-head.today');
    if (!content || !head) return;
    const scroller = await content.getScrollElement();
    const top = head.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, Math.max(0, top - TODAY_MARGIN_PX), TODAY_SCROLL_MS);
  }

  openSchedule(record: WsRecord): void {
    void this.navigation.push('ScheduleDetailPage', detailParams(record));
  }
}
