/*
 * Loads the signed-in student's admissions and lets one be opened as a fee account. One request
 * constant serves both the static `opening` and the page's own loader, so the two cannot ask for
 * different things. The loader hands its records to `show`, which sets the `admissions` signal,
 * and the cards are derived from that signal.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { chevronForwardOutline } from 'ionicons/icons';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { defineMaskIcons } from '../../shared/mask-icon';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { ListLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';
import { admissionBody, admissionCard } from './admission.rules';

defineMaskIcons({ 'mask-forward': chevronForwardOutline });

export const NO_ADMISSIONS = 'No admission found.';

const ADMISSIONS = recordsRequest({
  action: 'Admission/fetchAdmission',
  body: async ({ store }) => admissionBody(await store.signedInUser()),
  send: ({ api }, body, options) => api.getAdmission(body, options),
});

/** The student's admissions, each with its next instalment or its cancellation. */
@Component({
  selector: 'app-admission',
  imports: [ListScreenComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './admission.page.html',
  styleUrl: './admission.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdmissionPage implements OnInit {
  static readonly pageId = 'AdmissionPage';
  static readonly opening = openingOf(ADMISSIONS);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();

  private readonly navigation = inject(NavigationService);

  readonly admissions = signal<readonly WsRecord[]>([]);
  protected readonly cards = computed(() => this.admissions().map(admissionCard));
  protected readonly emptyText = NO_ADMISSIONS;
  /**
   * `openingLoad` is passed as the signal itself, so that field has to be initialised above this
   * one. `admissions` is touched only when `show` runs.
   */
  protected readonly screen = new ListLoad({
    request: ADMISSIONS,
    opening: this.openingLoad,
    pageHint: AdmissionPage.pageId,
    // Back from paying an instalment, the next one due has moved on.
    reloadOnReturnToApp: true,
    show: (records) => this.admissions.set(records),
  });

  /**
   * Started here rather than in the field initialiser because Angular has not yet set the inputs
   * while the fields are being built.
   */
  ngOnInit(): void {
    this.screen.start();
  }

  /**
   * The parameter's key becomes the account request's `AdmissionFeesDetailID`. `void` drops the
   * result of the push, so nothing here waits for the navigation.
   */
  openAdmission(admissionFeesDetailId: unknown): void {
    void this.navigation.push('AdmissionDetailPage', { AdmissionFeesDetailID: admissionFeesDetailId });
  }
}
