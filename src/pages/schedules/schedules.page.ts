import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { bookmarksOutline, chevronForwardOutline, clipboardOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { RequestBody } from '../../providers/tarnell-service/tarnell-service';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen, RangeRequest } from '../../shared/date-range-screen';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { detailParams, scheduleBody, scheduleCards, scheduleHeader, scheduleRow } from './schedules.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

// The rows' pictures are masks, so that a row holds no icon component.
defineMaskIcons({ 'mask-lecture': bookmarksOutline, 'mask-test': clipboardOutline, 'mask-forward': chevronForwardOutline });

export const NO_SCHEDULES = 'No schedules found for the selected date range.';

/** The student's lectures and tests for a range of dates, one card per date. */
@Component({
  selector: 'app-schedules',
  imports: [DateRangeBarComponent, OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './schedules.page.html',
  styleUrl: './schedules.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage extends DateRangeScreen {
  static readonly pageId = 'SchedulesPage';
  static readonly rangeRequest: RangeRequest = {
    body: (user, range, params) => scheduleBody(user, params['studentId'], range.fromDate, range.toDate),
    send: (api, body, options) => api.getScheduleData(body, options),
  };
  protected override readonly pageHint = SchedulesPage.pageId;
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  private readonly navigation = inject(NavigationService);

  readonly schedule = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.schedule(), scheduleHeader, scheduleRow)));
  protected readonly emptyText = NO_SCHEDULES;

  protected override requestParams() {
    return { studentId: this.studentId() };
  }

  getSchedule(startDate: string, endDate: string): Promise<void> {
    return this.loadRange(startDate, endDate);
  }

  protected show(records: WsRecord[], body: RequestBody): void {
    // The cards carry the role that was sent.
    this.schedule.set(records.length === 0 ? [] : scheduleCards(records, body['LoginRole']));
  }

  openSchedule(record: WsRecord): void {
    void this.navigation.push('ScheduleDetailPage', detailParams(record));
  }
}
