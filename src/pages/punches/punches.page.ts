/*
 * Lists a student's punches for a chosen range of dates, grouped into cards. RangeLoad takes the
 * PUNCHES request and the page's parameters, and hands the records to show, which turns them into
 * groups with punchCards. The rows are computed from those groups, with punchHeader and punchRow
 * supplying the contents.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, input, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { RangeLoad, rangeRequest, withCurrentWeek } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf } from '../../shared/screen-load/screen-request';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { punchBody, punchCards, punchHeader, punchRow } from './punches.rules';

export const NO_PUNCHES = 'No punches found for the selected date range.';

const PUNCHES = rangeRequest({
  action: 'Student/fetchPunches',
  // The key studentId must match the one returned by params in the page below; a different
  // spelling would compile, as the value is unknown, and reach punchBody as undefined.
  body: (user, range, params) => punchBody(user, params['studentId'], range.fromDate, range.toDate),
  send: (api, body, options) => api.getPunch(body, options),
});

/** The entry and exit punches of the biometric reader for a range of dates, day by day. */
@Component({
  selector: 'app-punches',
  imports: [ListScreenComponent, DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './punches.page.html',
  styleUrl: './punches.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PunchesPage implements OnInit {
  static readonly pageId = 'PunchesPage';
  static readonly opening = openingOf(PUNCHES, withCurrentWeek);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  /**
   * Each inner array holds the records of one card, so a new value must keep this nesting for
   * cardRows.
   */
  readonly finalArray = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), punchHeader, punchRow)));
  protected readonly emptyText = NO_PUNCHES;

  protected readonly range = new RangeLoad({
    request: PUNCHES,
    opening: this.openingLoad,
    // Wrapped in a function so that the input is read at the time of a request, not during field
    // set-up, when it is still unbound.
    params: () => ({ studentId: this.studentId() }),
    pageHint: PunchesPage.pageId,
    // The arrow function keeps this bound to the page; the bare method would lose it and could not
    // reach finalArray.
    show: (records) => this.show(records),
  });

  ngOnInit(): void {
    // The inputs are bound by now, so the first request can already see studentId and openingLoad.
    this.range.start();
  }

  private show(records: WsRecord[]): void {
    if (records.length > 0) this.finalArray.set(punchCards(records));
  }

}
