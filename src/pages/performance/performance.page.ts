import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { chevronForwardOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { RecordsRequest, RecordsScreen } from '../../shared/records-screen';
import { signedInRecord } from '../../shared/signed-in';
import { detailParams, groupHeading, performanceBody, performanceGroups, performanceRow } from './performance.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

defineMaskIcons({ 'mask-forward': chevronForwardOutline });

export const NO_TESTS = 'No test given.';

/** The student's results per subject, grouped by standard. */
@Component({
  selector: 'app-performance',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './performance.page.html',
  styleUrl: './performance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerformancePage extends RecordsScreen {
  static readonly pageId = 'PerformancePage';
  static readonly recordsRequest: RecordsRequest<'Performance/fetchPerformance'> = {
    body: async (store) => performanceBody(signedInRecord(await store.get('userData'))),
    send: (api, body, options) => api.getPerformance(body, options),
  };

  private readonly navigation = inject(NavigationService);

  readonly groups = signal<readonly WsRecord[][]>([]);
  protected override readonly rows = new RowBatches(computed(() => cardRows(this.groups(), groupHeading, performanceRow)));
  protected readonly emptyText = NO_TESTS;

  protected show(records: WsRecord[]): void {
    this.groups.set(performanceGroups(records));
  }

  openSubject(record: WsRecord): void {
    void this.navigation.push('PerformanceDetailPage', detailParams(record));
  }
}
