import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen } from '../../shared/date-range-screen';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { punchBody, punchCards, punchHeader, punchRow } from './punches.rules';

export const NO_PUNCHES = 'No punches found for the selected date range.';

/** The entry and exit punches of the biometric reader for a range of dates, day by day. */
@Component({
  selector: 'app-punches',
  imports: [DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './punches.page.html',
  styleUrl: './punches.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PunchesPage extends DateRangeScreen {
  static readonly pageId = 'PunchesPage';
  protected override readonly pageHint = PunchesPage.pageId;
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
