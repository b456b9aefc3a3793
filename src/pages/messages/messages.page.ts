import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterRenderEffect,
  inject,
  input,
  signal,
} from '@angular/core';
import { chatbubbleOutline } from 'ionicons/icons';
import { URL_OPENER } from '../../platform/ports';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { DateRangeBarComponent } from '../../shared/date-range-bar/date-range-bar.component';
import { RangeLoad, rangeRequest, withCurrentWeek } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf } from '../../shared/screen-load/screen-request';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { RowBatches } from '../../shared/list-rows';
import { whenIdle } from '../../shared/idle';
import { defineMaskIcons } from '../../shared/mask-icon';
import { MessageView, linkOpening, messageView, messagesBody } from './messages.rules';

defineMaskIcons({ 'mask-bubble': chatbubbleOutline });

export const NO_MESSAGES = 'No messages found for the selected date range.';

/**
 * Messages drawn in the frame of an answer: about one phone screen of them, since each is sanitized
 * into a document of its own before it is drawn. The rest of the first batch follows at the first
 * idle moment, so that more than a screen is drawn before the user scrolls.
 */
const DRAWN_AT_ONCE = 7;
const DRAWN_BEFORE_SCROLLING = 12;
const REST_WAIT_MS = 500;

const MESSAGES = rangeRequest({
  action: 'fcm/getMessage',
  body: (user, range, params) => messagesBody(user, params['studentId'], range.fromDate, range.toDate),
  send: (api, body, options) => api.getMessages(body, options),
});

/** The institute's messages for a range of dates, their addresses made into links. */
@Component({
  selector: 'app-messages',
  imports: [ListScreenComponent, DateRangeBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesPage implements OnInit {
  static readonly pageId = 'MessagesPage';
  static readonly opening = openingOf(MESSAGES, withCurrentWeek);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();
  /** Used as the student when the signed-in record has none. */
  readonly studentId = input<unknown>();

  private readonly opener = inject(URL_OPENER);
  private readonly store = inject(LocalStore);

  constructor() {
    // One listener for every link of every description, which the sanitized HTML cannot carry.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const listener = (event: MouseEvent) => void this.openLink(event);
    host.addEventListener('click', listener);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('click', listener));
    afterRenderEffect(() => {
      if (this.rows.shown().length < Math.min(DRAWN_BEFORE_SCROLLING, this.messages().length))
        whenIdle(() => this.rows.reveal(DRAWN_BEFORE_SCROLLING), REST_WAIT_MS);
    });
  }

  readonly messages = signal<readonly WsRecord[]>([]);
  protected readonly rows = new RowBatches(this.messages, DRAWN_AT_ONCE, 30);
  private readonly views = new WeakMap<WsRecord, MessageView>();
  protected readonly emptyText = NO_MESSAGES;

  protected readonly range = new RangeLoad({
    request: MESSAGES,
    opening: this.openingLoad,
    params: () => ({ studentId: this.studentId() }),
    show: (records) => this.show(records),
  });

  ngOnInit(): void {
    this.range.start();
  }

  private show(records: WsRecord[]): void {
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
