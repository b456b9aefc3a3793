/*
 * Shows the signed-in student's profile, with guardian cards built from the same records. One
 * request, keyed by the stored `id`, feeds the `profiles` signal; the views and guardian cards are
 * computed from it, while the picture is set as an answer arrives. The request is declared outside
 * the class so that it can run before the page exists: `opening` offers it to the navigating side,
 * `openingLoad` brings that load in, and `ngOnInit` starts the screen.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { addIcons } from 'ionicons';
import { calendarOutline, callOutline, homeOutline, mailOutline, schoolOutline } from 'ionicons/icons';
import { URL_OPENER } from '../../platform/ports';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { recordsOf } from '../../shared/answers';
import { breakPoints } from '../../shared/break-points';
import { defineElements } from '../../shared/elements';
import { GUARDIAN_CARDS, ProfileRecord, guardian, pictureOf, profileBody, profileView } from './profile.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import { DEFAULT_PICTURE, showSilhouette } from '../../shared/pictures';
import { ScreenLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, ScreenRequest, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';
import '../../shared/screen-elements';

// The custom elements schema lets Angular accept unknown tags, so an element left out here would
// stay inert without a build error.
defineElements(
  defineList,
  defineItem,
  defineLabel,
  defineAvatar,
  defineCard,
  defineCardContent,
  defineItemDivider,
  defineGrid,
  defineRow,
  defineCol,
);
addIcons({ calendarOutline, callOutline, mailOutline, schoolOutline, homeOutline });

/**
 * The signed-in student's profile. A copy of the first record is left under `profileData`, also
 * when the screen has gone by then. On a failed request (already reported by the API client) the
 * screen keeps what it shows.
 */
const PROFILE: ScreenRequest<WsRecord[], 'Student/fetchProfile'> = recordsRequest({
  action: 'Student/fetchProfile',
  // Sign-in stores the record's StudentID, or null, as `id`; the page's own `studentId` input
  // plays no part.
  body: async ({ store }) => profileBody(await store.get('id')),
  send: async ({ api, store }, body, options) => {
    const envelope = await api.getProfile(body, options);
    const records = recordsOf(envelope);
    // Saved while sending rather than in `show`, which ties the copy to the request and not to the
    // page. An answer without records leaves the copy untouched.
    if (records && records.length > 0) store.setProfileCopy(records[0]);
    return envelope;
  },
});

@Component({
  selector: 'app-profile',
  imports: [OfflineNoticeComponent, OfflineCardComponent, NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  static readonly pageId = 'ProfilePage';
  // Handed on by the home screen; the profile loads its own record instead.
  readonly studentId = input<unknown>();
  readonly studentName = input<unknown>();
  readonly displayName = input<unknown>();
  readonly studentImage = input<unknown>();

  protected readonly profiles = signal<readonly ProfileRecord[]>([]);
  protected readonly profileViews = computed(() => this.profiles().map(profileView));
  protected readonly picture = signal(DEFAULT_PICTURE);
  protected readonly showSilhouette = showSilhouette;
  /**
   * Ordered by guardian first, then by record: two guardian entries and records A and B would give
   * first-A, first-B, second-A, second-B. No records give no cards.
   */
  protected readonly guardianCards = computed(() =>
    GUARDIAN_CARDS.flatMap(({ prefix, title }) => this.profiles().map((record) => ({ title, view: guardian(record, prefix) }))),
  );
  protected readonly breakPoints = breakPoints;
  private readonly opener = inject(URL_OPENER);

  /** The profile's request when it was started before the screen was built (by the home screen). */
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();
  static readonly opening = openingOf(PROFILE);

  /**
   * Field initializers run in order, so `openingLoad` has to be declared above this one. The input
   * itself is passed, not its value, which is not yet set during construction.
   */
  protected readonly screen = new ScreenLoad({
    request: PROFILE,
    opening: this.openingLoad,
    // An empty answer clears the profiles but keeps the last picture, since there is no first
    // record to read one from. With several records, only the first supplies the picture.
    show: (records) => {
      this.profiles.set(records);
      if (records.length === 0) return;
      this.picture.set(pictureOf(records[0]) ?? DEFAULT_PICTURE);
    },
  });

  /** A contact's link goes through the URL opener, as every address the app hands on does. */
  protected openContact(event: Event, href: string): void {
    // Stops the browser from following the link itself, leaving the opener as the one way out.
    event.preventDefault();
    void this.opener.open(href, '_system');
  }

  ngOnInit(): void {
    // Angular has set the inputs by now, which it has not in the constructor, so a load handed
    // over in `openingLoad` can be seen.
    this.screen.start();
  }
}
