/*
 * Shows a student's attendance over a range of dates and leads from a lecture to its subject's
 * detail screen. Starting the range load in ngOnInit sends the request; records that come back are
 * grouped into day cards in finalArray, from which the rows are computed.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { chevronForwardOutline } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { RangeLoad, rangeRequest, withCurrentWeek } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf } from '../../shared/screen-load/screen-request';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { attendanceBody, attendanceCards, attendanceDetailParams, attendanceHeader, attendanceRow } from './attendance.rules';

// Runs once when the module is loaded, so the icon is defined before the page is first created.
defineMaskIcons({ 'mask-forward': chevronForwardOutline });

export const NO_ATTENDANCE = 'No attendance found for the selected date range.';

const ATTENDANCE = rangeRequest({
  action: 'Attendance/fetchAttendance',
  // The student and role come from the user record, the two dates from the range being loaded.
  body: (user, range) => attendanceBody(user, range.fromDate, range.toDate),
  send: (api, body, options) => api.getAttendance(body, options),
});

/** The student's attendance lecture by lecture for a range of dates. */
@Component({
  selector: 'app-attendance',
  imports: [NgTemplateOutlet, ListScreenComponent, DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage implements OnInit {
  static readonly pageId = 'AttendancePage';
  static readonly opening = openingOf(ATTENDANCE, withCurrentWeek);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();

  private readonly navigation = inject(NavigationService);

  readonly finalArray = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), attendanceHeader, attendanceRow)));
  protected readonly emptyText = NO_ATTENDANCE;

  protected readonly range = new RangeLoad({
    request: ATTENDANCE,
    opening: this.openingLoad,
    pageHint: AttendancePage.pageId,
    show: (records) => this.show(records),
  });

  ngOnInit(): void {
    this.range.start();
  }

  private show(records: WsRecord[]): void {
    // An answer without records leaves the signal as it was, so finalArray alone does not tell
    // whether the last answer was empty.
    if (records.length > 0) this.finalArray.set(attendanceCards(records));
  }

  /** A lecture opens its subject's attendance. */
  openAttendanceDetail(record: WsRecord): void {
    // Null stands for a lecture without a subject, and then nothing is opened. The keys match the
    // detail page's inputs; as no totals are among them, that page counts its own.
    const params = attendanceDetailParams(record);
    if (params) void this.navigation.push('AttendanceDetailPage', params);
  }
}
