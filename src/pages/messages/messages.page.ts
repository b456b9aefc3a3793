import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { chatbubbleOutline } from 'ionicons/icons';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { DateRangeScreen, RangeRequest } from '../../shared/date-range-screen';
import { RowBatches } from '../../shared/list-rows';
import { defineMaskIcons } from '../../shared/mask-icon';
import { MessageView, messageView, messagesBody } from './messages.rules';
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

  readonly messages = signal<readonly WsRecord[]>([]);
  protected readonly rows = new RowBatches(this.messages, 12, 30);
  private readonly views = new WeakMap<WsRecord, MessageView>();
  protected readonly emptyText = NO_MESSAGES;

  protected override requestParams() {
    return { studentId: this.studentId() };
  }

  getMessages(startDate: string, endDate: string): Promise<void> {
    return this.loadRange(startDate, endDate);
  }

  protected show(records: WsRecord[]): void {
    if (records.length > 0) this.messages.set(records);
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
