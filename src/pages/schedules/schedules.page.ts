import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { bookmarksOutline, chevronForwardOutline, clipboardOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen } from '../../shared/date-range-screen';
import { defineElements } from '../../shared/elements';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { detailParams, scheduleBody, scheduleCards, scheduleHeader, scheduleRow } from './schedules.rules';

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

// The rows' pictures are masks, so that a row holds no icon component.
defineMaskIcons({ 'mask-lecture': bookmarksOutline, 'mask-test': clipboardOutline, 'mask-forward': chevronForwardOutline });

export const NO_SCHEDULES = 'No schedules found for the selected date range.';

/** The student's lectures and tests for a range of dates, one card per date. */
@Component({
  selector: 'app-schedules',
  imports: [IonContent, DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './schedules.page.html',
  styleUrl: './schedules.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage extends DateRangeScreen implements OnInit {
  static readonly pageId = 'SchedulesPage';
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  private readonly api = inject(TarnellServiceProvider);
  private readonly navigation = inject(NavigationService);

  readonly schedule = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.schedule(), scheduleHeader, scheduleRow)));
  protected readonly emptyText = NO_SCHEDULES;

  constructor() {
    super();
    // Loaded on creation, so the request is under way while the screen is first drawn.
    void this.getSchedule(this.fromDate(), this.toDate());
  }

  ngOnInit(): void {
    void this.store.set('page', SchedulesPage.pageId);
  }

  ionViewDidEnter(): void {
    void this.store.set('page', SchedulesPage.pageId);
  }

  protected loadRange(startDate: string, endDate: string): Promise<void> {
    return this.getSchedule(startDate, endDate);
  }

  async getSchedule(startDate: string, endDate: string): Promise<void> {
    let role: unknown;
    const records = await this.fetchRange((user) => {
      const body = scheduleBody(user, this.studentId(), startDate, endDate);
      role = body.LoginRole;
      return this.api.getScheduleData(body);
    });
    if (!records) return;
    this.nodata.set(records.length === 0);
    this.schedule.set(records.length === 0 ? [] : scheduleCards(records, role));
  }

  openSchedule(record: WsRecord): void {
    void this.navigation.push('ScheduleDetailPage', detailParams(record));
  }
}
