import { Directive, OnInit, inject, signal } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Envelope, WsRecord } from '../providers/tarnell-service/envelope';
import { LocalStore } from '../providers/tarnell-service/local-store';
import { recordsOf } from './answers';
import { currentWeek } from './dates';
import { defineElements } from './elements';
import { completeInfinite, completeRefresher } from './ion-events';
import { signedInRecord } from './signed-in';

// Every such screen is a main screen: a header with the menu button, pull-to-refresh, a growing list.
defineElements(
  defineHeader,
  defineContent,
  defineToolbar,
  defineButtons,
  defineMenuButton,
  defineTitle,
  defineRefresher,
  defineRefresherContent,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
);

interface GrowingRows {
  more(): void;
}

/**
 * What the screens under a date-range bar share: the range (the current week at first), the loads
 * that a picker change, the reset button and pull-to-refresh start, and how an answer is read.
 * Loads are neither cancelled nor queued: each answer is applied when it arrives, so of
 * overlapping loads the one that answers last is shown.
 */
@Directive()
export abstract class DateRangeScreen implements OnInit {
  protected readonly store = inject(LocalStore);
  private readonly week = currentWeek();
  readonly fromDate = signal(this.week.fromDate);
  readonly toDate = signal(this.week.toDate);
  readonly nodata = signal(false);
  protected abstract readonly rows: GrowingRows;
  /** The identifier the screen stores under `page` when it loads and each time it is entered, if any. */
  protected readonly pageHint?: string;

  /** Loads one range; each screen gives it the name of its own web-service call. */
  protected abstract loadRange(startDate: string, endDate: string): Promise<void>;

  ngOnInit(): void {
    if (this.pageHint) void this.store.set('page', this.pageHint);
  }

  ionViewDidEnter(): void {
    if (this.pageHint) void this.store.set('page', this.pageHint);
  }

  getStartDate(): void {
    void this.loadRange(this.fromDate(), this.toDate());
  }

  resetData(): void {
    const week = currentWeek();
    this.fromDate.set(week.fromDate);
    this.toDate.set(week.toDate);
    void this.loadRange(week.fromDate, week.toDate);
  }

  refresh(event: Event): void {
    void this.loadRange(this.fromDate(), this.toDate());
    completeRefresher(event);
  }

  protected showMore(event: Event): void {
    this.rows.more();
    completeInfinite(event);
  }

  /**
   * Sends the request built from the signed-in record. Null when it failed (the API client has
   * told the user) or the answer has no Data list: the screen then stays as it was.
   */
  protected async fetchRange(request: (user: WsRecord) => Promise<Envelope>): Promise<WsRecord[] | null> {
    const user = signedInRecord(await this.store.get('userData'));
    try {
      return recordsOf(await request(user));
    } catch {
      return null;
    }
  }
}
