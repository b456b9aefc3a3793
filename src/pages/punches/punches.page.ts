import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen, RangeRequest } from '../../shared/date-range-screen';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { punchBody, punchCards, punchHeader, punchRow } from './punches.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

export const NO_PUNCHES = 'No punches found for the selected date range.';

/** The entry and exit punches of the biometric reader for a range of dates, day by day. */
@Component({
  selector: 'app-punches',
  imports: [DateRangeBarComponent, OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './punches.page.html',
  styleUrl: './punches.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PunchesPage extends DateRangeScreen {
  static readonly pageId = 'PunchesPage';
  static readonly rangeRequest: RangeRequest = {
    body: (user, range, params) => punchBody(user, params['studentId'], range.fromDate, range.toDate),
    send: (api, body, options) => api.getPunch(body, options),
  };
  protected override readonly pageHint = PunchesPage.pageId;
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  readonly finalArray = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), punchHeader, punchRow)));
  protected readonly emptyText = NO_PUNCHES;

  protected override requestParams() {
    return { studentId: this.studentId() };
  }

  protected show(records: WsRecord[]): void {
    if (records.length > 0) this.finalArray.set(punchCards(records));
  }
}
