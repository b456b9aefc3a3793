/*
 * Loads the signed-in student's results and lists the subjects under their standards. ListLoad
 * takes the PERFORMANCE request, its show callback stores the grouped records in the groups
 * signal, and rows is computed from that signal. From a subject, openSubject leads on to the
 * detail screen for the same student and subject.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { chevronForwardOutline } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { RowBatches, cardRows } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { ListLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';
import { detailParams, groupHeading, performanceBody, performanceGroups, performanceRow } from './performance.rules';

// Runs when the module loads, so the icon name is defined before an instance of the page can
// exist.
defineMaskIcons({ 'mask-forward': chevronForwardOutline });

export const NO_TESTS = 'No test given.';

const PERFORMANCE = recordsRequest({
  action: 'Performance/fetchPerformance',
  // The student comes from the signed-in record, not from a page parameter, so the body has to
  // wait for the store.
  body: async ({ store }) => performanceBody(await store.signedInUser()),
  send: ({ api }, body, options) => api.getPerformance(body, options),
});

/** The student's results per subject, grouped by standard. */
@Component({
  selector: 'app-performance',
  imports: [ListScreenComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './performance.page.html',
  styleUrl: './performance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerformancePage implements OnInit {
  static readonly pageId = 'PerformancePage';
  static readonly opening = openingOf(PERFORMANCE);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();

  private readonly navigation = inject(NavigationService);

  readonly groups = signal<readonly WsRecord[][]>([]);
  protected readonly rows = new RowBatches(computed(() => cardRows(this.groups(), groupHeading, performanceRow)));
  protected readonly emptyText = NO_TESTS;
  protected readonly screen = new ListLoad({
    request: PERFORMANCE,
    opening: this.openingLoad,
    // Replaces the groups even for an empty answer, which leaves the list without rows.
    show: (records) => this.groups.set(performanceGroups(records)),
  });

  ngOnInit(): void {
    this.screen.start();
  }

  openSubject(record: WsRecord): void {
    // detailParams narrows the record to StudentID and SubjectID, and these names must stay equal
    // to the detail page's inputs. The push is not awaited, hence the void.
    void this.navigation.push('PerformanceDetailPage', detailParams(record));
  }
}
