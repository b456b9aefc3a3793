import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { calendarOutline, callOutline, homeOutline, mailOutline, schoolOutline } from 'ionicons/icons';
import { OpeningLoad, openingLoad } from '../../app/opening-load';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { PostOptions, TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { recordsOf } from '../../shared/answers';
import { breakPoints } from '../../shared/break-points';
import { defineElements } from '../../shared/elements';
import { GUARDIAN_CARDS, ProfileRecord, guardian, pictureOf, profileBody, profileView } from './profile.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import { OfflineLoads } from '../../shared/offline/offline-loads';

defineElements(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineMenuButton,
  defineTitle,
  defineAvatar,
  defineCard,
  defineCardContent,
  defineItemDivider,
  defineGrid,
  defineRow,
  defineCol,
);
addIcons({ calendarOutline, callOutline, mailOutline, schoolOutline, homeOutline });

@Component({
  selector: 'app-profile',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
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

  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);

  protected readonly profiles = signal<readonly ProfileRecord[]>([]);
  protected readonly profileViews = computed(() => this.profiles().map(profileView));
  protected readonly picture = signal<string | null>(null);
  protected readonly guardianCards = computed(() =>
    GUARDIAN_CARDS.flatMap(({ prefix, title }) => this.profiles().map((record) => ({ title, view: guardian(record, prefix) }))),
  );
  protected readonly breakPoints = breakPoints;

  /** The profile's request when it was started before the screen was built. */
  readonly openingLoad = input<OpeningLoad<readonly WsRecord[] | null>>();

  static startOpeningLoad(injector: Injector): OpeningLoad<readonly WsRecord[] | null> {
    const [api, store] = [injector.get(TarnellServiceProvider), injector.get(LocalStore)];
    return openingLoad((options) => loadProfile(api, store, options));
  }

  /** Whether the profile's load was stopped by being offline, and how to repeat it. */
  readonly loads = new OfflineLoads();

  ngOnInit(): Promise<void> {
    const opening = this.openingLoad();
    if (!opening) return this.load();
    this.loads.adopt(opening, () => void this.load());
    return this.show(opening.result);
  }

  private load(): Promise<void> {
    return this.show(
      loadProfile(
        this.api,
        this.store,
        this.loads.follow(() => void this.load()),
      ),
    );
  }

  private async show(answer: Promise<readonly WsRecord[] | null>): Promise<void> {
    const records = await answer;
    // On a failed request (already reported by the API client) the screen keeps what it shows.
    if (!records) return;
    this.loads.shown();
    this.profiles.set(records);
    if (records.length === 0) return;
    this.picture.set(pictureOf(records[0]));
  }
}

/**
 * Asks for the signed-in student's profile and leaves a copy of the first record under
 * `profileData`, also when the screen has gone by then. Null when the request fails or the answer
 * holds no list; a request made offline never settles.
 */
export async function loadProfile(
  api: TarnellServiceProvider,
  store: LocalStore,
  options?: PostOptions,
): Promise<readonly WsRecord[] | null> {
  const id = await store.get('id');
  const envelope = await api.getProfile(profileBody(id), options).catch(() => null);
  const records = recordsOf(envelope);
  if (records && records.length > 0) store.setProfileCopy(records[0]);
  return records;
}
