import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen } from '../../shared/date-range-screen';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { attendanceBody, attendanceCards, attendanceHeader, attendanceRow } from './attendance.rules';

export const NO_ATTENDANCE = 'No attendance found for the selected date range.';

/** The student's attendance lecture by lecture for a range of dates. */
@Component({
  selector: 'app-attendance',
  imports: [DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage extends DateRangeScreen {
  static readonly pageId = 'AttendancePage';
  protected override readonly pageHint = AttendancePage.pageId;

  private readonly api = inject(TarnellServiceProvider);

  readonly finalArray = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), attendanceHeader, attendanceRow)));
  protected readonly emptyText = NO_ATTENDANCE;

  constructor() {
    super();
    // Loaded on creation, so the request is under way while the screen is first drawn.
    void this.getAttendanceData(this.fromDate(), this.toDate());
  }

  protected loadRange(startDate: string, endDate: string): Promise<void> {
    return this.getAttendanceData(startDate, endDate);
  }

  async getAttendanceData(startDate: string, endDate: string): Promise<void> {
    const records = await this.fetchRange((user) => this.api.getAttendance(attendanceBody(user, startDate, endDate)));
    if (!records) return;
    this.nodata.set(records.length === 0);
    if (records.length > 0) this.finalArray.set(attendanceCards(records));
  }
}
