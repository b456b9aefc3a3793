/*
 * Loads one admission's fee account and shows it as a summary, a grid of totals and a list of rows
 * revealed in batches. `ScreenLoad` runs the request and hands each answer to `show`, which sets
 * the `account` signal or one of two flags. Everything drawn is computed from that signal, so a
 * new answer redraws the summary, grid and rows together. Receipts and payments leave the app
 * through the system browser.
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
import { cardOutline, printOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { URL_OPENER } from '../../platform/ports';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { completeInfinite } from '../../shared/ion-events';
import { RowBatches } from '../../shared/list-rows';
import '../../shared/screen-elements';
import { defineMaskIcons } from '../../shared/mask-icon';
import {
  BouncedView,
  EMPTY_ACCOUNT,
  FeeAccount,
  FeeAnswer,
  FeeRow,
  NumberText,
  PaymentView,
  UnpaidView,
  admissionDetailBody,
  bouncedView,
  deviceLocale,
  feeAnswerOf,
  feeRows,
  gridAmount,
  isFullView,
  numberText,
  paymentAddress,
  paymentView,
  receiptAddress,
  summaryLines,
  unpaidView,
} from './admission-detail.rules';
import { OfflineCardComponent } from '../../shared/offline/offline-card.component';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import { ScreenLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, ScreenRequest, openingOf } from '../../shared/screen-load/screen-request';

defineMaskIcons({ 'mask-print': printOutline, 'mask-card': cardOutline });

export const NO_FEE_DATA = 'Data not available!';

/** A row under the grid as drawn, its texts built when it first comes on screen. */
type ShownRow =
  | { readonly kind: 'paid-head' | 'separator' | 'unpaid-head' | 'bounced-head'; readonly key: string }
  | { readonly kind: 'payment'; readonly key: string; readonly row: WsRecord; readonly view: PaymentView }
  | { readonly kind: 'unpaid'; readonly key: string; readonly row: WsRecord; readonly view: UnpaidView }
  | { readonly kind: 'bounced'; readonly key: string; readonly row: WsRecord; readonly view: BouncedView };

/**
 * Adds the formatted texts a row needs, chosen by its kind. Headings and the separator carry no
 * record, so they pass through as they are.
 */
function shownRow(row: FeeRow, format: NumberText): ShownRow {
  switch (row.kind) {
    case 'payment':
      return { ...row, kind: row.kind, view: paymentView(row.row, format) };
    case 'unpaid':
      return { ...row, kind: row.kind, view: unpaidView(row.row, format) };
    case 'bounced':
      return { ...row, kind: row.kind, view: bouncedView(row.row, format) };
    default:
      return row;
  }
}

/** One admission's fee account; an answer without the tables it needs reads as a failure. */
const FEE_ACCOUNT: ScreenRequest<FeeAnswer, 'Admission/fetchAdmissionDetails'> = {
  action: 'Admission/fetchAdmissionDetails',
  // Waits for the stored user first, because the body carries the user's role beside the fixed
  // values from the environment.
  body: async ({ store }, params) =>
    admissionDetailBody(params['AdmissionFeesDetailID'], await store.signedInUser(), environment.admissionDetail),
  send: ({ api }, body, options) => api.getAdmissionDetail(body, options),
  read: (envelope) => feeAnswerOf(envelope),
};

/** One admission's fee account: the summary, the totals, payments with receipts, instalments to pay and bounced cheques. */
@Component({
  selector: 'app-admission-detail',
  imports: [OfflineNoticeComponent, OfflineCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './admission-detail.page.html',
  styleUrl: './admission-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdmissionDetailPage implements OnInit {
  static readonly pageId = 'AdmissionDetailPage';
  /**
   * The same request object serves here and in `screen` below, so an opening prepared ahead of the
   * page and a later reload ask for the same thing and read it alike.
   */
  static readonly opening = openingOf(FEE_ACCOUNT);
  readonly AdmissionFeesDetailID = input<unknown>();
  readonly openingLoad = input<OpeningOf<FeeAnswer>>();

  private readonly store = inject(LocalStore);
  private readonly opener = inject(URL_OPENER);
  /**
   * The device's locale is read once per page; all amounts on it are formatted alike.
   */
  private readonly format = numberText(deviceLocale());

  readonly account = signal<FeeAccount>(EMPTY_ACCOUNT);
  readonly nodata = signal(false);
  readonly failed = signal(false);
  /**
   * Decides between the full and the reduced view from the account's `outstanding` value; a null
   * there counts as full.
   */
  protected readonly full = computed(() => isFullView(this.account().outstanding));
  protected readonly summary = computed(() => summaryLines(this.account(), this.format));
  protected readonly grid = computed(() => {
    const account = this.account();
    // The whole account goes along with the value because the tax note depends on its two tax
    // settings: 25000 with EnableTax 0 and IncludeTax 1 reads "₹ 25,000(w/o tax)" in en-US.
    const amount = (value: unknown) => gridAmount(value, account, this.format);
    return {
      charged: amount(account.charged),
      paid: amount(account.paid),
      balance: amount(account.balance),
      uncleared: amount(account.uncleared),
      bounced: amount(account.bounced),
    };
  });
  protected readonly rows = new RowBatches(computed(() => feeRows(this.account())));
  /**
   * Keyed by the row object itself, so a row keeps its built texts when further batches are shown.
   * A new account brings new row objects, and the weak keys let the old entries be collected with
   * their rows.
   */
  private readonly views = new WeakMap<FeeRow, ShownRow>();
  /**
   * Only rows already on show are formatted; a long account does not pay for its hidden rows.
   */
  protected readonly shownRows = computed(() => this.rows.shown().map((row) => this.viewOf(row)));
  protected readonly emptyText = NO_FEE_DATA;

  protected readonly screen = new ScreenLoad({
    request: FEE_ACCOUNT,
    opening: this.openingLoad,
    // A function, since the input has no value yet while the fields are being initialised; it is
    // read when a load needs it.
    params: () => ({ AdmissionFeesDetailID: this.AdmissionFeesDetailID() }),
    // Back from the payment page (or a receipt), the account shows what was paid.
    reloadOnReturnToApp: true,
    show: (answer) => this.show(answer),
    failed: () => this.failed.set(true),
  });

  ngOnInit(): void {
    // Started here and not in a constructor, because Angular has set the inputs by the time
    // ngOnInit runs.
    this.screen.start();
  }

  /**
   * Sorts an answer into one of three states. Only a readable account replaces the one shown; the
   * other two kinds set their flag and leave `account` alone.
   */
  private show(answer: FeeAnswer): void {
    if (answer.kind === 'nodata') {
      this.nodata.set(true);
    } else if (answer.kind === 'failure') {
      this.failed.set(true);
    } else {
      // An account can arrive by a reload after an earlier empty or failed answer, so both flags
      // are lowered before it is shown.
      this.nodata.set(false);
      this.failed.set(false);
      this.account.set(answer.account);
    }
  }

  private viewOf(row: FeeRow): ShownRow {
    let shown = this.views.get(row);
    if (!shown) {
      shown = shownRow(row, this.format);
      this.views.set(row, shown);
    }
    return shown;
  }

  /** Opens the printable receipt of one payment in the system browser. */
  async printFees(payment: WsRecord): Promise<void> {
    const user = await this.store.signedInUser();
    // The web site's base address comes from the local store, not from the environment, and is
    // read at each tap.
    const webBase = await this.store.get('url');
    await this.open(receiptAddress(webBase, payment, user));
  }

  /** Opens the payment page of an instalment that can be paid online; the app learns nothing of the outcome. */
  async payFees(instalment: WsRecord): Promise<void> {
    const address = paymentAddress(instalment);
    // The address is null unless the instalment is marked PAY_ONLINE 1 and has an address; a tap
    // then does nothing.
    if (address !== null) await this.open(address);
  }

  /**
   * Catches a failed hand-over, so `printFees` and `payFees` do not reject because of it.
   */
  private async open(address: string): Promise<void> {
    try {
      await this.opener.open(address, '_blank');
    } catch (error) {
      // The system browser reports its own problems.
      console.warn('The address could not be handed to the system browser', error);
    }
  }

  protected showMore(event: Event): void {
    // The batch is added before the scroll event is completed; an infinite scroll that is not
    // completed stays in its loading state and asks for no more.
    this.rows.more();
    completeInfinite(event);
  }
}
