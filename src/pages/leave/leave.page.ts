import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { defineElements } from '../../shared/elements';
import { RowBatches } from '../../shared/list-rows';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { ListLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';
import { isStudent, leaveBody, leaveCard, readLeaves, showsAddButton } from './leave.rules';

// The schema below lets the template name custom elements unchecked, so a tag that was never
// registered would stay inert without a compile error.
defineElements(defineFab, defineFabButton, defineFooter, defineIcon);
addIcons({ add });

export const NO_LEAVES = 'No leave found.';
/** Said to a student, who has no way to ask here: the request is a parent's or guardian's to make. */
export const STUDENT_LEAVE_NOTE = 'Leave requests are made by a parent or guardian.';

const LEAVES = recordsRequest({
  action: 'Leaves/fetchLeaves',
  body: async ({ store }) => leaveBody(await store.signedInUser()),
  send: ({ api }, body, options) => api.getLeave(body, options),
});

/** The leaves recorded for the student; a parent may request one where the branch allows it. */
@Component({
  selector: 'app-leave',
  imports: [ListScreenComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './leave.page.html',
  styleUrl: './leave.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeavePage implements OnInit {
  static readonly pageId = 'LeavePage';
  /**
   * Lets the request begin before the page exists, as HomePage does with ProfilePage; the load
   * under way then arrives through `openingLoad`.
   */
  static readonly opening = openingOf(LEAVES);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();

  private readonly navigation = inject(NavigationService);
  private readonly store = inject(LocalStore);

  readonly leaveData = signal<readonly WsRecord[]>([]);
  /** Whether the add button shows (the leave form's `check` is its ticked terms). */
  readonly check = signal(false);
  /** The branch's leave-request setting of the last answer: written, never read (`check` follows it). */
  readonly leaveapp = signal<unknown>(undefined);
  protected readonly rows = new RowBatches(
    computed(() => this.leaveData().map(leaveCard)),
    16,
    40,
  );
  protected readonly emptyText = NO_LEAVES;
  protected readonly studentNote = STUDENT_LEAVE_NOTE;
  /** Whether the student is signed in (not a parent): then the screen says who may ask. */
  protected readonly studentSignedIn = signal(false);
  protected readonly screen: ListLoad = new ListLoad({
    request: LEAVES,
    opening: this.openingLoad,
    // Back from a request, the list shows it.
    reloadOnEnter: true,
    show: (records) => void this.show(records),
  });

  ngOnInit(): void {
    this.screen.start();
    void this.store.signedInUser().then((user) => this.studentSignedIn.set(isStudent(user['Parent'])));
  }

  private async show(records: WsRecord[]): Promise<void> {
    // An empty answer has no first record to read a setting from, so `check` and `leaveapp` keep
    // their values.
    if (records.length === 0) {
      this.leaveData.set([]);
      return;
    }
    const { leaves, leaveapp } = readLeaves(records);
    this.leaveData.set(leaves);
    // The answer's first record may carry only the branch's setting.
    this.screen.nodata.set(leaves.length === 0);
    this.leaveapp.set(leaveapp);
    const role = (await this.store.signedInUser())['Parent'];
    // The current value goes back in so that a shown button stays: for 'Father', setting 0 gives
    // true, and a later 1 returns that true again.
    this.check.set(showsAddButton(this.check(), role, leaveapp));
  }

  openLeaveForm(): void {
    void this.navigation.push('AddLeavePage');
  }
}
