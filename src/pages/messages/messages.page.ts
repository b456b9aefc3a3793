import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal } from '@angular/core';
import { chatbubbleOutline } from 'ionicons/icons';
import { URL_OPENER } from '../../platform/ports';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen, RangeRequest } from '../../shared/date-range-screen';
import { RowBatches } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { MessageView, linkOpening, messageView, messagesBody } from './messages.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

defineMaskIcons({ 'mask-bubble': chatbubbleOutline });

export const NO_MESSAGES = 'No messages found for the selected date range.';

/** The institute's messages for a range of dates, their addresses made into links. */
@Component({
  selector: 'app-messages',
  imports: [DateRangeBarComponent, OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesPage extends DateRangeScreen {
  static readonly pageId = 'MessagesPage';
  static readonly rangeRequest: RangeRequest = {
    body: (user, range, params) => messagesBody(user, params['studentId'], range.fromDate, range.toDate),
    send: (api, body, options) => api.getMessages(body, options),
  };
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  private readonly opener = inject(URL_OPENER);

  constructor() {
    super();
    // One listener for every link of every description, which the sanitized HTML cannot carry.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const listener = (event: MouseEvent) => void this.openLink(event);
    host.addEventListener('click', listener);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('click', listener));
  }

  readonly messages = signal<readonly WsRecord[]>([]);
  protected readonly rows = new RowBatches(this.messages, 12, 30);
  private readonly views = new WeakMap<WsRecord, MessageView>();
  protected readonly emptyText = NO_MESSAGES;

  protected override requestParams() {
    return { studentId: this.studentId() };
  }

  protected show(records: WsRecord[]): void {
    if (records.length > 0) this.messages.set(records);
  }

  /**
   * A tap on a link of a description: the link opens outside the app rather than in its place,
   * whether the service wrote it or the linking made it.
   */
  private async openLink(event: MouseEvent): Promise<void> {
    const link = (event.target as Element | null)?.closest?.('.message-description a');
    if (!link) return;
    event.preventDefault();
    const opening = linkOpening(link.getAttribute('href'), await this.store.get('url'));
    if (!opening) return;
    try {
      await this.opener.open(opening.url, opening.target);
    } catch (error) {
      console.warn('The link could not be opened', error);
    }
  }

  /**
   * A message's texts, its description linked, worked out once per message of an answer, when it
   * first comes on screen: a long answer costs nothing for the messages nobody scrolls to.
   */
  protected view(record: WsRecord): MessageView {
    let view = this.views.get(record);
    if (!view) {
      view = messageView(record);
      this.views.set(record, view);
    }
    return view;
  }
}
