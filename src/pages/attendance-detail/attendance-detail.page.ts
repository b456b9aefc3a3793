/*
 * Loads the lectures of one subject and shows them as day cards below three totals. The request
 * joins the signed-in student with the subject input and turns the answer into records; the
 * screen's show callback puts these into signals, from which the rows and totals are computed.
 * Loading begins in ngOnInit, once Angular has set the inputs that the request and the totals
 * read.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, input, signal } from '@angular/core';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { recordsOf, text } from '../../shared/answers';
import { completeInfinite } from '../../shared/ion-events';
import { RowBatches, cardRows } from '../../shared/list-rows';
import {
  attendanceDetailBody,
  attendanceDetailCards,
  attendanceDetailHeader,
  attendanceDetailRow,
  countText,
  shownTotals,
  totalText,
} from './attendance-detail.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import { ScreenLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, ScreenRequest, openingOf } from '../../shared/screen-load/screen-request';
import '../../shared/screen-elements';


export const NO_ATTENDANCE_DETAIL = 'Data not available!';

/** One subject's lectures. Unlike the list screens, an answer without records of any kind counts as no data here. */
const SUBJECT_ATTENDANCE: ScreenRequest<WsRecord[], 'Attendance/fetchAttendanceDetails'> = {
  action: 'Attendance/fetchAttendanceDetails',
  // A student or subject that is undefined goes out as null, since attendanceDetailBody replaces
  // it; JSON would otherwise drop the key.
  body: async ({ store }, params) => attendanceDetailBody(await store.signedInUser(), params['SubjectID']),
  send: ({ api }, body, options) => api.getAttendanceDetail(body, options),
  read: (envelope) => recordsOf(envelope) ?? [],
};

/** One subject's lectures with presence marks, under the totals its opener hands in or counted from them. */
@Component({
  selector: 'app-attendance-detail',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './attendance-detail.page.html',
  styleUrl: './attendance-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendanceDetailPage implements OnInit {
  static readonly pageId = 'AttendanceDetailPage';
  static readonly opening = openingOf(SUBJECT_ATTENDANCE);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();
  readonly StandardName = input<unknown>();
  readonly SubjectName = input<unknown>();
  readonly SubjectID = input<unknown>();
  readonly totalD = input<unknown>();
  readonly present = input<unknown>();
  readonly absent = input<unknown>();

  readonly attendancedata = signal<readonly WsRecord[][]>([]);
  /**
   * Starts false so that the empty list held before the first answer is not taken for an answer
   * without lectures.
   */
  readonly nodata = signal(false);
  /** The lectures of the last answer; null before the first. */
  private readonly lectures = signal<readonly WsRecord[] | null>(null);
  /**
   * Any handed-in value other than undefined, even null or 0, turns counting off for all three.
   * With none given, five lectures of which two are present yield 5, 2 and 3.
   */
  private readonly totals = computed(() =>
    shownTotals({ totalD: this.totalD(), present: this.present(), absent: this.absent() }, this.lectures()),
  );
  protected readonly rows = new RowBatches(computed(() => cardRows(this.attendancedata(), attendanceDetailHeader, attendanceDetailRow)));
  protected readonly title = computed(() => `${text(this.StandardName())} / ${text(this.SubjectName())}`);
  protected readonly total = computed(() => totalText(this.totals().totalD));
  protected readonly presentCount = computed(() => countText(this.totals().present));
  protected readonly absentCount = computed(() => countText(this.totals().absent));
  protected readonly emptyText = NO_ATTENDANCE_DETAIL;

  protected readonly screen = new ScreenLoad({
    request: SUBJECT_ATTENDANCE,
    opening: this.openingLoad,
    // Passed as a function because the input has no value yet when this field is initialised.
    params: () => ({ SubjectID: this.SubjectID() }),
    show: (records) => {
      const cards = attendanceDetailCards(records);
      // The totals count this signal while the cards fill the next one, so both must be set from
      // the same answer.
      this.lectures.set(records);
      this.attendancedata.set(cards);
      this.nodata.set(cards.length === 0);
    },
  });

  ngOnInit(): void {
    this.screen.start();
  }

  protected showMore(event: Event): void {
    // The rows are extended before the scroll event is completed, so the new ones are in place
    // when more are asked for.
    this.rows.more();
    completeInfinite(event);
  }
}
