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
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen } from '../../shared/date-range-screen';
import { defineElements } from '../../shared/elements';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { punchBody, punchCards, punchHeader, punchRow } from './punches.rules';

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

export const NO_PUNCHES = 'No punches found for the selected date range.';

/** The entry and exit punches of the biometric reader for a range of dates, day by day. */
@Component({
  selector: 'app-punches',
  imports: [IonContent, DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './punches.page.html',
  styleUrl: './punches.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PunchesPage extends DateRangeScreen implements OnInit {
  static readonly pageId = 'PunchesPage';
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  private readonly api = inject(TarnellServiceProvider);

  readonly finalArray = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.finalArray(), punchHeader, punchRow)));
  protected readonly emptyText = NO_PUNCHES;

  constructor() {
    super();
    // Loaded on creation, so the request is under way while the screen is first drawn.
    void this.getSchedule(this.fromDate(), this.toDate());
  }

  ngOnInit(): void {
    void this.store.set('page', PunchesPage.pageId);
  }

  ionViewDidEnter(): void {
    void this.store.set('page', PunchesPage.pageId);
  }

  protected loadRange(startDate: string, endDate: string): Promise<void> {
    return this.getSchedule(startDate, endDate);
  }

  /** Loads the punches of a range (the name the other date-range screens use for their load). */
  async getSchedule(startDate: string, endDate: string): Promise<void> {
    const records = await this.fetchRange((user) => this.api.getPunch(punchBody(user, this.studentId(), startDate, endDate)));
    if (!records) return;
    this.nodata.set(records.length === 0);
    if (records.length > 0) this.finalArray.set(punchCards(records));
  }
}
