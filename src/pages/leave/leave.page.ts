import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { defineElements } from '../../shared/elements';
import { RowBatches } from '../../shared/list-rows';
import { RecordsRequest, RecordsScreen } from '../../shared/records-screen';
import { signedInRecord } from '../../shared/signed-in';
import { leaveBody, leaveCard, readLeaves, showsAddButton } from './leave.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';

defineElements(defineFab, defineFabButton, defineFooter, defineIcon);
addIcons({ add });

export const NO_LEAVES = 'No leave found.';

/** The leaves recorded for the student; a parent may request one where the branch allows it. */
@Component({
  selector: 'app-leave',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './leave.page.html',
  styleUrl: './leave.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeavePage extends RecordsScreen {
  static readonly pageId = 'LeavePage';
  static readonly recordsRequest: RecordsRequest = {
    body: async (store) => leaveBody(signedInRecord(await store.get('userData'))),
    send: (api, body, options) => api.getLeave(body, options),
  };
  // Back from a request, the list shows it.
  protected override readonly reloadsOnReturn = true;

  private readonly navigation = inject(NavigationService);

  readonly leaveData = signal<readonly WsRecord[]>([]);
  /** Whether the add button shows (the leave form's `check` is its ticked terms). */
  readonly check = signal(false);
  /** The branch's leave-request setting of the last answer: written, never read (`check` follows it). */
  readonly leaveapp = signal<unknown>(undefined);
  protected override readonly rows = new RowBatches(
    computed(() => this.leaveData().map(leaveCard)),
    16,
    40,
  );
  protected readonly emptyText = NO_LEAVES;

  protected async show(records: WsRecord[]): Promise<void> {
    if (records.length === 0) {
      this.leaveData.set([]);
      return;
    }
    const { leaves, leaveapp } = readLeaves(records);
    this.leaveData.set(leaves);
    this.nodata.set(leaves.length === 0);
    this.leaveapp.set(leaveapp);
    const role = signedInRecord(await this.store.get('userData'))['Parent'];
    this.check.set(showsAddButton(this.check(), role, leaveapp));
  }

  /** Pull-to-refresh: closes the indicator at once, then loads again. */
  refreshLeaves(event: Event): void {
    this.refresh(event);
  }

  openLeaveForm(): void {
    void this.navigation.push('AddLeavePage');
  }
}
