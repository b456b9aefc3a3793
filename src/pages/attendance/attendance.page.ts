import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen, RangeRequest } from '../../shared/date-range-screen';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { attendanceBody, attendanceCards, attendanceHeader, attendanceRow } from './attendance.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

export const NO_ATTENDANCE = 'No attendance found for the selected date range.';

/** The student's attendance lecture by lecture for a range of dates. */
@Component({
  selector: 'app-attendance',
  imports: [DateRangeBarComponent, OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage extends DateRangeScreen {
  static readonly pageId = 'AttendancePage';
  static readonly rangeRequest: RangeRequest = {
    body: (user, range) => attendanceBody(user, range.fromDate, range.toDate),
    send: (api, body, options) => api.getAttendance(body, options),
  };
  protected override readonly pageHint = AttendancePage.pageId;

  readonly finalArray = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), attendanceHeader, attendanceRow)));
  protected readonly emptyText = NO_ATTENDANCE;

  getAttendanceData(startDate: string, endDate: string): Promise<void> {
    return this.loadRange(startDate, endDate);
  }

  protected show(records: WsRecord[]): void {
    if (records.length > 0) this.finalArray.set(attendanceCards(records));
  }
}
