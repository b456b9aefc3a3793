import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { recordsOf } from '../../shared/answers';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { currentWeek } from '../../shared/dates';
import { defineElements } from '../../shared/elements';
import { completeInfinite, completeRefresher } from '../../shared/ion-events';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { signedInRecord } from '../../shared/signed-in';
import { attendanceBody, attendanceCards, attendanceHeader, attendanceRow } from './attendance.rules';

defineElements(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineMenuButton,
  defineTitle,
  defineRefresher,
  defineRefresherContent,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
);

export const NO_ATTENDANCE = 'No attendance found for the selected date range.';

/** The student's attendance lecture by lecture for a range of dates. */
@Component({
  selector: 'app-attendance',
  imports: [IonContent, DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage implements OnInit {
  static readonly pageId = 'AttendancePage';

  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);

  private readonly week = currentWeek();
  readonly fromDate = signal(this.week.fromDate);
  readonly toDate = signal(this.week.toDate);
  readonly finalArray = signal<readonly WsRecord[][]>([]);
  readonly nodata = signal(false);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), attendanceHeader, attendanceRow)));
  protected readonly emptyText = NO_ATTENDANCE;

  constructor() {
    // Loaded on creation, so the request is under way while the screen is first drawn.
    void this.getAttendanceData(this.fromDate(), this.toDate());
  }

  ngOnInit(): void {
    void this.store.set('page', AttendancePage.pageId);
  }

  ionViewDidEnter(): void {
    void this.store.set('page', AttendancePage.pageId);
  }

  getStartDate(): void {
    void this.getAttendanceData(this.fromDate(), this.toDate());
  }

  resetData(): void {
    const week = currentWeek();
    this.fromDate.set(week.fromDate);
    this.toDate.set(week.toDate);
    void this.getAttendanceData(week.fromDate, week.toDate);
  }

  refresh(event: Event): void {
    void this.getAttendanceData(this.fromDate(), this.toDate());
    completeRefresher(event);
  }

  async getAttendanceData(startDate: string, endDate: string): Promise<void> {
    const user = signedInRecord(await this.store.get('userData'));
    let records: WsRecord[] | null;
    try {
      records = recordsOf(await this.api.getAttendance(attendanceBody(user, startDate, endDate)));
    } catch {
      // The API client has told the user; what is shown stays.
      return;
    }
    if (!records) return;
    if (records.length === 0) {
      this.nodata.set(true);
      return;
    }
    this.nodata.set(false);
    this.finalArray.set(attendanceCards(records));
  }

  protected showMore(event: Event): void {
    this.rows.more();
    completeInfinite(event);
  }
}
