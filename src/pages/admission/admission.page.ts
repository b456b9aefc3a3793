import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { chevronForwardOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { ReturnReloads } from '../../shared/app-returns';
import { RecordsRequest, RecordsScreen } from '../../shared/records-screen';
import { defineMaskIcons } from '../../shared/mask-icon';
import { signedInRecord } from '../../shared/signed-in';
import { admissionBody, admissionCard } from './admission.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

defineMaskIcons({ 'mask-forward': chevronForwardOutline });

export const NO_ADMISSIONS = 'No admission found.';

/** The student's admissions, each with its next instalment or its cancellation. */
@Component({
  selector: 'app-admission',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './admission.page.html',
  styleUrl: './admission.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdmissionPage extends RecordsScreen {
  static readonly pageId = 'AdmissionPage';
  static readonly recordsRequest: RecordsRequest<'Admission/fetchAdmission'> = {
    body: async (store) => admissionBody(signedInRecord(await store.get('userData'))),
    send: (api, body, options) => api.getAdmission(body, options),
  };
  protected override readonly pageHint = AdmissionPage.pageId;

  private readonly navigation = inject(NavigationService);
  /** Back from paying an instalment, the next one due has moved on. */
  private readonly returns = new ReturnReloads(() => void this.load(), this.loads.hasShown);

  readonly admissions = signal<readonly WsRecord[]>([]);
  protected readonly cards = computed(() => this.admissions().map(admissionCard));
  protected readonly emptyText = NO_ADMISSIONS;

  protected show(records: WsRecord[]): void {
    this.admissions.set(records);
  }

  openAdmission(admissionFeesDetailId: unknown): void {
    void this.navigation.push('AdmissionDetailPage', { AdmissionFeesDetailID: admissionFeesDetailId });
  }
}
