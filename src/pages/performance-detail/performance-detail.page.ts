import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { RowBatches } from '../../shared/list-rows';
import { RecordsRequest, RecordsScreen } from '../../shared/records-screen';
import { TestRecord, headingText, performanceDetailBody, testCard } from './performance-detail.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

export const NO_TEST_DETAIL = 'Data not available!';

/** Each test of one subject: marks, result, the class's range, rank and topics. */
@Component({
  selector: 'app-performance-detail',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './performance-detail.page.html',
  styleUrl: './performance-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerformanceDetailPage extends RecordsScreen {
  static readonly pageId = 'PerformanceDetailPage';
  static readonly recordsRequest: RecordsRequest = {
    body: async (_store, params) => performanceDetailBody(params['StudentID'], params['SubjectID']),
    send: (api, body, options) => api.getPerformanceDetail(body, options),
  };
  readonly StudentID = input<unknown>();
  readonly SubjectID = input<unknown>();

  readonly standardName = signal<unknown>('');
  readonly subjectName = signal<unknown>('');
  readonly tests = signal<readonly WsRecord[]>([]);
  protected readonly heading = computed(() => headingText(this.standardName(), this.subjectName()));
  // A test's card is tall: a few fill the screen.
  protected override readonly rows = new RowBatches(
    computed(() => this.tests().map((record, index) => ({ key: index, card: testCard(record) }))),
    8,
    20,
  );
  protected readonly emptyText = NO_TEST_DETAIL;

  protected override requestParams() {
    return { StudentID: this.StudentID(), SubjectID: this.SubjectID() };
  }

  protected show(records: WsRecord[]): void {
    if (records.length > 0) {
      const first: TestRecord = records[0];
      this.standardName.set(first['StandardName']);
      this.subjectName.set(first['SubjectName']);
    }
    this.tests.set(records);
  }
}
