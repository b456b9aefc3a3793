import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { FAILURE_TOAST, TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { Toasts } from '../../providers/tarnell-service/toasts';
import { messageOr, recordsOf, text } from '../../shared/answers';
import { defineElements } from '../../shared/elements';
import '../../shared/screen-elements';
import { ThreadDetailRecord, commentBody, commentView, confirmationOf, isAnswerable, threadBody } from './feedback-details.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import { ScreenLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';

defineElements(defineFooter, defineTextarea, defineButton, defineIcon);
addIcons({ send });

export const COMMENT_TOAST_MS = 3000;
export const SCROLL_MS = 300;

/** The thread and its comments; an answer without a list, or a failed request, changes nothing. */
const THREAD = recordsRequest({
  action: 'Feedback/fetchFeedbackDetail',
  body: (_deps, params) => threadBody(params['data']),
  send: ({ api }, body, options) => api.getFeedbackDetails(body, options),
});

interface Scrollable {
  scrollToBottom(ms: number): Promise<void>;
}

/** One feedback thread: its title and description, and once taken up, its comments and a field to add one. */
@Component({
  selector: 'app-feedback-details',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedback-details.page.html',
  styleUrl: './feedback-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackDetailsPage implements OnInit {
  static readonly pageId = 'FeedbackDetailsPage';
  /** The thread's identifier, as the list had it. */
  readonly data = input<unknown>();
  static readonly opening = openingOf(THREAD);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();

  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly toasts = inject(Toasts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly feedbackDetail = signal<readonly WsRecord[]>([]);
  readonly Title = signal('');
  readonly desp = signal('');
  readonly IssueNotPickedUp = signal<unknown>(undefined);
  /** The comment field's text; undefined until it has held anything. */
  readonly comment = signal<string | undefined>(undefined);
  protected readonly answerable = computed(() => isAnswerable(this.IssueNotPickedUp()));
  protected readonly comments = computed(() => this.feedbackDetail().map(commentView));

  protected readonly screen = new ScreenLoad({
    request: THREAD,
    opening: this.openingLoad,
    params: () => ({ data: this.data() }),
    show: (records) => this.show(records),
  });

  ngOnInit(): void {
    this.screen.start();
  }

  /** Before each showing, the newest comments come into view. */
  ionViewWillEnter(): void {
    const content = this.host.nativeElement.querySelector('ion-content') as unknown as Scrollable | null;
    void content?.scrollToBottom(SCROLL_MS);
  }

  getFeedbackDetailData(): Promise<void> {
    return this.screen.load();
  }

  private show(records: WsRecord[]): void {
    // An answer without records changes nothing.
    if (records.length === 0) return;
    this.feedbackDetail.set(records);
    const first: ThreadDetailRecord = records[0];
    this.Title.set(text(first['IssueTitle']));
    this.desp.set(text(first['IssueDescription']));
    this.IssueNotPickedUp.set(first['IssueNotPickedUp']);
  }

  protected typed(event: Event): void {
    this.comment.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  async sendComment(): Promise<void> {
    const role = await this.store.get('parent2');
    // A failed request reaches here as null: the API client has told the user.
    const envelope = await this.api.addFeedbackComment(commentBody(this.data(), this.comment(), role)).catch(() => null);
    if (envelope === null) return;
    const records = recordsOf(envelope);
    // A refusal (a thread closed meanwhile, say) is said, and the field keeps its text to send again.
    if (!records || records.length === 0) {
      void this.api.presentToast(messageOr(envelope, FAILURE_TOAST));
      return;
    }
    void this.confirm(confirmationOf(records));
    void this.getFeedbackDetailData();
    // One blank rather than nothing, so the field no longer shows its placeholder.
    this.comment.set(' ');
  }

  private async confirm(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: COMMENT_TOAST_MS, position: 'top', cssClass: 'comment-toast' });
    await toast.present();
  }
}
