import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { chevronForwardOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen, RangeRequest } from '../../shared/date-range-screen';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { attendanceBody, attendanceCards, attendanceDetailParams, attendanceHeader, attendanceRow } from './attendance.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

defineMaskIcons({ 'mask-forward': chevronForwardOutline });

export const NO_ATTENDANCE = 'No attendance found for the selected date range.';

/** The student's attendance lecture by lecture for a range of dates. */
@Component({
  selector: 'app-attendance',
  imports: [NgTemplateOutlet, DateRangeBarComponent, OfflineNoticeComponent, OfflineCardComponent],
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

  private readonly navigation = inject(NavigationService);

  readonly finalArray = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), attendanceHeader, attendanceRow)));
  protected readonly emptyText = NO_ATTENDANCE;

  protected show(records: WsRecord[]): void {
    if (records.length > 0) this.finalArray.set(attendanceCards(records));
  }

  /** A lecture opens its subject's attendance, with the totals of the range on screen. */
  openAttendanceDetail(record: WsRecord): void {
    const params = attendanceDetailParams(record, this.finalArray().flat());
    if (params) void this.navigation.push('AttendanceDetailPage', params);
  }
}
