import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { defineElements } from '../../shared/elements';
import { RowBatches } from '../../shared/list-rows';
import { RecordsRequest, RecordsScreen } from '../../shared/records-screen';
import { feedbackBody, feedbackCard } from './feedback.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

defineElements(defineFab, defineFabButton, defineIcon);
addIcons({ add });

export const NO_FEEDBACK = 'No feedback found.';

/** The feedback threads raised for the student, with a button to raise another. */
@Component({
  selector: 'app-feedback',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage extends RecordsScreen {
  static readonly pageId = 'FeedbackPage';
  static readonly recordsRequest: RecordsRequest<'Feedback/fetchFeedback'> = {
    body: async (store) => feedbackBody(await store.get('id')),
    send: (api, body, options) => api.getFeedback(body, options),
  };
  // Back from the form or a thread, the list shows what changed meanwhile.
  protected override readonly reloadsOnReturn = true;

  private readonly navigation = inject(NavigationService);

  readonly feedbackData = signal<readonly WsRecord[]>([]);
  protected override readonly rows = new RowBatches(
    computed(() => this.feedbackData().map(feedbackCard)),
    12,
    30,
  );
  protected readonly emptyText = NO_FEEDBACK;

  protected show(records: WsRecord[]): void {
    this.feedbackData.set(records);
  }

  /** Pull-to-refresh: loads again and closes the indicator at once. */
  refreshFeedback(event: Event): void {
    this.refresh(event);
  }

  openFeedbackForm(): void {
    void this.navigation.push('FeedbackFormPage');
  }

  openFeedbackDetails(issueId: unknown): void {
    void this.navigation.push('FeedbackDetailsPage', { data: issueId });
  }
}
