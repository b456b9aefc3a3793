/*
 * Draws ten generated rows, and tapping one pushes another instance of the same page with that row
 * as its `item` parameter. The new page generates its own rows and names the tapped one below
 * them, so the pages can stack without limit.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { addIcons } from 'ionicons';
import { americanFootball, basketball, beer, bluetooth, boat, build, flask, football, paperPlane, wifi } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { defineElements } from '../../shared/elements';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import '../../shared/screen-elements';

defineElements(
  defineNote,
  defineIcon,
  defineItem,
  defineLabel,
  defineList,
);
// Ionicons also registers camel-case names in kebab case, which is why `paperPlane` here can be
// asked for as 'paper-plane' in ICONS.
addIcons({ flask, wifi, beer, football, basketball, paperPlane, americanFootball, boat, bluetooth, build });

/**
 * The template tracks rows by `title`, so titles must be unique within one list; the numbering in
 * `makeItems` ensures it.
 */
export interface ListItem {
  title: string;
  note: string;
  icon: string;
}

/**
 * Each name must have its icon registered through `addIcons` above, or a row that draws it has no
 * picture to show.
 */
const ICONS = ['flask', 'wifi', 'beer', 'football', 'basketball', 'paper-plane', 'american-football', 'boat', 'bluetooth', 'build'];

/** Ten numbered rows with icons drawn at random; `random` is injectable for tests. */
export function makeItems(random: () => number = Math.random): ListItem[] {
  // The draw is scaled to an index: 0.37 gives 3.7, floored to 3, 'football'. Math.random stays
  // below 1, but an injected function may return exactly 1, giving 10; the minimum holds that to
  // 9, 'build'. Icons may repeat between rows.
  return Array.from({ length: 10 }, (_, i) => ({
    title: `Item ${i + 1}`,
    note: `This is item #${i + 1}`,
    icon: ICONS[Math.min(ICONS.length - 1, Math.floor(random() * ICONS.length))],
  }));
}

/** A demonstration list that leads to itself. */
@Component({
  selector: 'app-list',
  imports: [OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- Shown only when the list was pushed over another screen, which it leads back to. -->
          <ion-back-button aria-label="Back"></ion-back-button>
          <ion-menu-button aria-label="Open menu"></ion-menu-button>
        </ion-buttons>
        <ion-title><span class="title-text">List</span></ion-title>
      </ion-toolbar>
      <app-offline-notice />
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of items; track row.title) {
          <ion-item button (click)="itemTapped($event, row)">
            <ion-icon slot="start" [name]="row.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ row.title }}</ion-label>
            <ion-note slot="end">{{ row.note }}</ion-note>
          </ion-item>
        }
      </ion-list>
      @if (item(); as selected) {
        <p class="ion-padding">
          You navigated here from <b>{{ selected.title }}</b>
        </p>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPage {
  static readonly pageId = 'ListPage';
  /**
   * Undefined when the page is opened without a tapped row; the closing paragraph is then left
   * out.
   */
  readonly item = input<ListItem | undefined>();
  private readonly navigation = inject(NavigationService);
  /**
   * Made once per page instance, so the icons hold still while a page lives but can differ on the
   * next one pushed.
   */
  protected readonly items = makeItems();

  itemTapped(_event: Event, item: ListItem): void {
    void this.navigation.push('ListPage', { item });
  }
}
