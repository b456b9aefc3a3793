/*
 * Requests the tests of one subject for one student and lists each as a card. SUBJECT_TESTS
 * describes the request, ListLoad takes it together with the screen's parameters, and the show
 * callback writes the signals from which heading and rows are computed. The texts and cards
 * themselves come from the rules module, so this class holds state but no formatting.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, input, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { RowBatches } from '../../shared/list-rows';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { ListLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';
import { TestRecord, headingText, performanceDetailBody, testCard } from './performance-detail.rules';

export const NO_TEST_DETAIL = 'Data not available!';

const SUBJECT_TESTS = recordsRequest({
  action: 'Performance/fetchPerformanceDetails',
  // An undefined id becomes null in performanceDetailBody, because JSON.stringify drops an
  // undefined member but writes a null one.
  body: (_deps, params) => performanceDetailBody(params['StudentID'], params['SubjectID']),
  send: ({ api }, body, options) => api.getPerformanceDetail(body, options),
});

/** Each test of one subject: marks, result, the class's range, rank and topics. */
@Component({
  selector: 'app-performance-detail',
  imports: [ListScreenComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './performance-detail.page.html',
  styleUrl: './performance-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerformanceDetailPage implements OnInit {
  static readonly pageId = 'PerformanceDetailPage';
  static readonly opening = openingOf(SUBJECT_TESTS);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();
  readonly StudentID = input<unknown>();
  readonly SubjectID = input<unknown>();

  readonly standardName = signal<unknown>('');
  readonly subjectName = signal<unknown>('');
  /**
   * A card's key is its index in this array, so two tests with equal names keep separate keys, but
   * a key does not follow a test to a new position.
   */
  readonly tests = signal<readonly WsRecord[]>([]);
  protected readonly heading = computed(() => headingText(this.standardName(), this.subjectName()));
  // A test's card is tall: a few fill the screen.
  protected readonly rows = new RowBatches(
    computed(() => this.tests().map((record, index) => ({ key: index, card: testCard(record) }))),
    8,
    20,
  );
  protected readonly emptyText = NO_TEST_DETAIL;

  protected readonly screen = new ListLoad({
    request: SUBJECT_TESTS,
    opening: this.openingLoad,
    // A function, not a ready object: Angular has not bound the inputs yet while the class fields
    // initialise, so the ids must be read later.
    params: () => ({ StudentID: this.StudentID(), SubjectID: this.SubjectID() }),
    show: (records) => {
      // An empty answer has no first record to take names from, so the heading keeps its earlier
      // ones while the list below is still emptied.
      if (records.length > 0) {
        const first: TestRecord = records[0];
        this.standardName.set(first['StandardName']);
        this.subjectName.set(first['SubjectName']);
      }
      this.tests.set(records);
    },
  });

  ngOnInit(): void {
    this.screen.start();
  }
}
