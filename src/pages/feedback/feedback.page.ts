/*
 * Lists a student's feedback threads as cards and leads to the form for a new one or to the
 * details of one. The request reads the student's identifier from the store, ListLoad runs it and
 * passes the records to feedbackData, and the rows are computed from that signal through
 * feedbackCard. Loading begins in ngOnInit and is repeated on entering, so the pages pushed from
 * here need not report back.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { defineElements } from '../../shared/elements';
import { RowBatches } from '../../shared/list-rows';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { ListLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';
import { feedbackBody, feedbackCard } from './feedback.rules';

// Runs as the module loads, so the button's elements and its icon are registered before the
// template can use them.
defineElements(defineFab, defineFabButton, defineIcon);
addIcons({ add });

export const NO_FEEDBACK = 'No feedback found.';

const THREADS = recordsRequest({
  action: 'Feedback/fetchFeedback',
  // The identifier is read each time a body is built, not once at load; a missing one is sent as
  // null.
  body: async ({ store }) => feedbackBody(await store.get('id')),
  send: ({ api }, body, options) => api.getFeedback(body, options),
});

/** The feedback threads raised for the student, with a button to raise another. */
@Component({
  selector: 'app-feedback',
  imports: [ListScreenComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage implements OnInit {
  static readonly pageId = 'FeedbackPage';
  /**
   * Built from the same THREADS as the screen below, so a load begun through opening and one begun
   * by the page make the same request.
   */
  static readonly opening = openingOf(THREADS);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();

  private readonly navigation = inject(NavigationService);

  readonly feedbackData = signal<readonly WsRecord[]>([]);
  /**
   * The cards are derived, never stored: setting feedbackData is all it takes to rebuild them.
   */
  protected readonly rows = new RowBatches(
    computed(() => this.feedbackData().map(feedbackCard)),
    12,
    30,
  );
  protected readonly emptyText = NO_FEEDBACK;
  protected readonly screen = new ListLoad({
    request: THREADS,
    opening: this.openingLoad,
    // Back from the form or a thread, the list shows what changed meanwhile.
    reloadOnEnter: true,
    // The new records replace the old list as a whole; nothing is merged.
    show: (records) => this.feedbackData.set(records),
  });

  ngOnInit(): void {
    this.screen.start();
  }

  openFeedbackForm(): void {
    void this.navigation.push('FeedbackFormPage');
  }

  /**
   * The key must stay data, because that is the input from which the details page takes its thread
   * identifier.
   */
  openFeedbackDetails(issueId: unknown): void {
    void this.navigation.push('FeedbackDetailsPage', { data: issueId });
  }
}
