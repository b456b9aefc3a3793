import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { completeInfinite } from '../ion-events';
import '../screen-elements';
import { OfflineCardComponent } from '../offline/offline-card.component';
import { OfflineNoticeComponent } from '../offline/offline-notice.component';
import { ListLoad } from '../screen-load/screen-load';

/** The rows of a list that is drawn a batch at a time. */
export interface GrowingRows {
  complete(): boolean;
  more(): void;
}

/**
 * The frame of every list screen: the header with the menu button (or the back arrow) and the title, the offline
 * notice, the offline card in place of a list never loaded, the pull-to-refresh once built, the
 * infinite scroll while rows are left to draw, and the empty-state card. A screen projects its
 * rows, and may project a bar under the title (`listHeader`), something after the rows inside the
 * content (`listAfter`) and a footer (`listFooter`).
 *
 * Its element does not take part in the layout (`display: contents`), so the header and the
 * content stand in the page as the toolkit expects them to.
 */
@Component({
  selector: 'app-list-screen',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (pushed()) {
            <ion-back-button aria-label="Back"></ion-back-button>
          } @else {
            <ion-menu-button aria-label="Open menu"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title><span class="title-text">{{ title() }}</span></ion-title>
      </ion-toolbar>
      <ng-content select="[listHeader]" />
      <app-offline-notice [savedAt]="screen().savedAt()" [unreachable]="screen().unreachable()" />
    </ion-header>
    <ion-content>
      @if (screen().loads.showsCard()) {
        <app-offline-card (tryAgain)="screen().loads.tryAgain()" />
      }
      @if (screen().refresherShown()) {
        <ion-refresher slot="fixed" (ionRefresh)="screen().refresh($event)">
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
      }
      @if (!(hidesRowsWhenEmpty() && screen().nodata())) {
        <ng-content />
        <!-- Only while rows are left to add: it costs a noticeable part of the screen's first draw. -->
        @if (rows(); as rows) {
          @if (!rows.complete()) {
            <ion-infinite-scroll threshold="600px" (ionInfinite)="showMore(rows, $event)">
              <ion-infinite-scroll-content></ion-infinite-scroll-content>
            </ion-infinite-scroll>
          }
        }
      }
      <ng-content select="[listAfter]" />
      @if (screen().nodata()) {
        @if (emptyIsHeading()) {
          <div class="empty-card"><h2 class="empty-heading">{{ emptyText() }}</h2></div>
        } @else {
          <div class="empty-card">{{ emptyText() }}</div>
        }
      }
    </ion-content>
    <ng-content select="[listFooter]" />
  `,
  styles: `
    :host {
      display: contents;
    }
    /* The toolkit shows the back arrow of a screen that can go back by a rule on the page's own
       header (.can-go-back > ion-header), which a header inside this element does not match. */
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
    .empty-card {
      margin: 16px 10px;
      padding: 20px 16px;
      background: var(--app-surface);
      border: 1px solid var(--app-border);
      border-radius: 6px;
      box-shadow: 0 2px 3px var(--app-shadow);
      text-align: center;
      color: var(--app-text);
    }
    .empty-heading {
      margin: 0;
      font-size: 1.1rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListScreenComponent {
  readonly title = input.required<string>();
  readonly screen = input.required<ListLoad>();
  readonly emptyText = input.required<string>();
  readonly rows = input<GrowingRows>();
  /** The empty-state text is the heading of its card. */
  readonly emptyIsHeading = input(false);
  /** A screen pushed onto another: the back arrow in place of the menu button. */
  readonly pushed = input(false);
  /** The empty-state card stands alone: the rows of the last list with records are hidden meanwhile. */
  readonly hidesRowsWhenEmpty = input(false);

  protected showMore(rows: GrowingRows, event: Event): void {
    rows.more();
    completeInfinite(event);
  }
}
