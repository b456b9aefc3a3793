import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonNav, MenuController } from '@ionic/angular';
import { type AlertOptions, alertController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { BACK_BUTTON, DEVICE, PUSH } from '../platform/ports';
import { isUnreachable } from '../providers/tarnell-service/actions';
import { Envelope } from '../providers/tarnell-service/envelope';
import { LocalStore } from '../providers/tarnell-service/local-store';
import { SessionEnd } from '../providers/tarnell-service/session-end';
import { TarnellServiceProvider } from '../providers/tarnell-service/tarnell-service';
import { loadToast } from '../providers/tarnell-service/toasts';
import { recordsOf, text } from '../shared/answers';
import { defineElements } from '../shared/elements';
import { isExpired } from '../shared/expiry';
import { KeptAnswers } from '../shared/kept-answers/kept-answers';
import { AppEvents } from '../shared/app-events';
import { LandingStep } from '../shared/landing-step';
import { SignedInRecord } from '../shared/signed-in';
import { letKeyboardScrollScreens } from './keyboard-scrolling';
import { backStep, homeBackStep } from './back-button.rules';
import { LoadingLayerComponent } from './loading-layer.component';
import { MenuEntry, buildMenu, menuAction } from './menu.rules';
import { ScreenAddresses } from './screen-addresses';
import { NavigationService } from '../shared/navigation/navigation.service';
import { SCREEN_IDS, ScreenId } from '../shared/navigation/screens';
// Apart from the component's import, which the compiler turns into the deferred view's own load.
import type { ShownEntry } from './side-menu.component';
import { SideMenuComponent } from './side-menu.component';
import { statusBarFollowsScheme } from './status-bar';
import { warmUpElements } from './warm-up';
import { setPageHint } from '../shared/navigation/page-hint';
import { SignOutCause, anotherTabSignsOut, signOutSteps } from './sign-out.rules';
import { DEFAULT_PICTURE } from '../shared/pictures';

/** The dialogs, sheets and pickers a screen may have open: none outlives the session it belongs to. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

const loadAlert = () => import('@ionic/core/components/ion-alert.js');
const loadMenuIcons = () =>
  import('../shared/menu-icons').then((icons) => {
    icons.registerMenuIcons();
    return icons;
  });

// The stack keeps its component wrapper, which hands Angular screens to it; the rest of the shell
// is plain elements, whose wrappers the start-up would otherwise set up for nothing.
defineElements(defineApp);


const MENU_ACTION = 'Login/fetchStudentMenu';
/** The shell: start-up, side menu, landing screen, back-button policy and logout. */
@Component({
  selector: 'app-root',
  imports: [IonNav, LoadingLayerComponent, SideMenuComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly api = inject(TarnellServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(AppEvents);
  private readonly menu = inject(MenuController);
  private readonly device = inject(DEVICE);
  private readonly push = inject(PUSH);
  private readonly kept = inject(KeptAnswers);
  private readonly addresses = inject(ScreenAddresses);
  private readonly landing = inject(LandingStep).state;

  protected readonly entries = signal<readonly ShownEntry[]>([]);
  protected readonly name = signal('');
  protected readonly picture = signal(DEFAULT_PICTURE);
  /** Whether somebody is signed in on this tab: only then can the side menu open. */
  protected readonly signedIn = signal(false);
  /** The id this tab signed in with; undefined while nobody is, or while it is being read. */
  private signedInId: unknown = undefined;
  /** Moved on by every sign-out, so that a menu load begun before it shows nothing after it. */
  private session = 0;
  /**
   * The side menu starts closed, and the menu buttons hide until it exists, so its code loads and
   * it is drawn at the first idle moment after the first screen rather than ahead of it.
   */
  protected readonly menuDrawn = signal(false);
  private readonly nav = viewChild.required(IonNav);

  constructor() {
    void this.initializeApp();
    this.events.subscribe('setuserData', () => this.setUserData());
    // A request that finds the session ended once the user has signed out changes nothing.
    inject(SessionEnd).whenEnded.subscribe(() => {
      if (this.signedIn()) void this.signOut('session-ended');
    });
    this.store.onChangedElsewhere('id', (id) => {
      if (anotherTabSignsOut(this.signedIn(), this.signedInId, id)) void this.signOut('another-tab');
    });
    letKeyboardScrollScreens();
    inject(BACK_BUTTON).register(() => void this.onBackButton());
  }

  ngAfterViewInit(): void {
    this.addresses.follow(this.nav());
    this.navigation.attach(this.nav());
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    await statusBarFollowsScheme(this.device);
    await this.device.hideSplash();
    void this.startPushToken();
    const id = await this.store.get('id');
    if (id === null) {
      await this.navigation.setRoot('LoginPage');
    } else if (isExpired(await this.store.get('AdmissionExpiryTime'), new Date())) {
      // Checked before the home screen is built, which would ask for the account's menu.
      await this.forceLogout();
    } else {
      this.signedInId = id;
      await this.navigation.setRoot('HomePage');
    }
    this.preloadWhenIdle();
  }

  /**
   * Once the first screen is up, draw the side menu, load what a sign-in and the landing step will
   * need, in the order they need it, then draw their elements once, so that they wait only for the
   * web service.
   */
  private preloadWhenIdle(): void {
    const first: ScreenId[] = ['HomePage', 'ProfilePage'];
    const rest = SCREEN_IDS.filter((id) => !first.includes(id));
    this.navigation.preload([
      async () => this.menuDrawn.set(true),
      loadToast,
      loadAlert,
      ...this.navigation.preloadScreens(first),
      () => import('../shared/menu-icons'),
      ...this.navigation.preloadScreens(rest),
      warmUpElements,
    ]);
  }

  private async startPushToken(): Promise<void> {
    this.push.onTokenRefresh((token) => void this.store.set('token', token));
    const kind = this.device.kind();
    if (kind !== 'android' && kind !== 'ios') return;
    try {
      const token = await this.push.token();
      void this.store.set('token', token);
      if (kind === 'ios') await this.push.requestPermission();
    } catch (error) {
      // Without a token a sign-in registers the empty text; nothing to tell the user.
      console.warn('Push token unavailable', error);
    }
  }

  /** Several causes may come at once (requests that learn of an ended session together): one sign-out. */
  private signingOut: Promise<void> | null = null;

  /** Signs out without asking: the admission has expired. */
  forceLogout(): Promise<void> {
    return this.signOut('expired');
  }

  /**
   * Logout, the forced logout, an ended session and another tab's sign-out all end here, in the
   * same state: the login screen alone on the main stack (the screens beneath, with what they
   * showed and what was typed into them, are destroyed), the side menu emptied and disabled,
   * nothing of the account left on the phone, and the service told where it does not know yet.
   */
  signOut(cause: SignOutCause): Promise<void> {
    this.signingOut ??= this.endSignedInState(cause).finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  private async endSignedInState(cause: SignOutCause): Promise<void> {
    const steps = signOutSteps(cause);
    // First, while the cookie is still the session's; nothing waits for it.
    if (steps.endServiceSession) this.api.endServiceSession();
    this.session++;
    this.signedIn.set(false);
    this.signedInId = undefined;
    this.entries.set([]);
    this.name.set('');
    this.picture.set(DEFAULT_PICTURE);
    if (steps.forgetAccount) {
      void this.kept.forget();
      void this.store.forgetAccount();
    } else {
      this.kept.dropPending();
    }
    for (const overlay of document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(OVERLAYS)) {
      void overlay.dismiss?.().catch(() => false);
    }
    await this.navigation.setRoot('LoginPage');
    if (steps.notice) void this.api.presentToast(steps.notice);
  }

  /** Each new home screen: somebody has signed in (or was at start), and the menu loads for them. */
  setUserData(): void {
    const session = this.session;
    this.signedIn.set(true);
    void this.store.get('id').then((id) => {
      if (session === this.session) this.signedInId = id;
    });
    void this.store.get<Record<string, unknown>>('userData').then((user) => {
      if (session !== this.session) return;
      const record: SignedInRecord = user && typeof user === 'object' ? user : {};
      this.name.set(text(record['Name']));
      const image = record['StudentImage'];
      this.picture.set(typeof image === 'string' && image !== '' ? image : DEFAULT_PICTURE);
    });
    this.landing.set('loading');
    // Offline, or with the service out of reach, the menu kept from an earlier visit leads to the
    // landing screen as a fresh one would.
    this.api.getMenu({ onOffline: () => void this.menuFromKept(session) }).then(
      (envelope) => this.showMenu(envelope, true, session),
      (error: unknown) => (isUnreachable(error) ? this.menuFromKept(session) : this.menuStays(session)),
    );
  }

  private async menuFromKept(session: number): Promise<void> {
    const kept = await this.kept.find(MENU_ACTION, {});
    if (kept) await this.showMenu(kept.envelope, false, session);
    else this.menuStays(session);
  }

  /**
   * The menu's load ended without a menu to show. The menu keeps what it had; a menu emptied by a
   * sign-out gets the fixed entries, so that the profile and the logout stay in reach.
   */
  private menuStays(session: number): void {
    this.landing.set('stays');
    if (session === this.session && this.entries().length === 0) void this.showEntries(buildMenu([]), session);
  }

  private async showMenu(envelope: Envelope, fresh: boolean, session: number): Promise<void> {
    // Signed out since the load began: nothing of it is shown, kept or acted on.
    if (session !== this.session) return;
    const records = recordsOf(envelope);
    if (!records) {
      this.menuStays(session);
      return;
    }
    if (fresh) this.kept.keep(MENU_ACTION, {}, envelope);
    const entries = buildMenu(records);
    const icons = loadMenuIcons();
    // The landing screen, or the screen of the address the app was opened at.
    const root = this.addresses.rootAfterMenu(entries, (await this.store.get('id')) !== null && session === this.session);
    if (root === null) {
      this.landing.set('stays');
      await this.showEntries(entries, session, icons);
      return;
    }
    // The closed menu is redrawn after the landing screen, which the user is waiting for.
    this.landing.set('landing');
    try {
      await this.navigation.setRoot(root);
    } catch (error) {
      this.landing.set('stays');
      throw error;
    } finally {
      await this.showEntries(entries, session, icons);
    }
  }

  /**
   * The menu's pictures load with the first menu, not with the login screen. The landing step does
   * not wait for them: their module resolves only after whatever long task is under way (the
   * profile's first render), which would hold up the screen the user awaits.
   */
  private async showEntries(entries: readonly MenuEntry[], session: number, icons = loadMenuIcons()): Promise<void> {
    const loaded = await icons;
    if (session === this.session) this.entries.set(entries.map((entry) => ({ ...entry, picture: loaded.menuIconName(entry.icon) })));
  }

  /**
   * The menu closes while the chosen screen is set as the root and its request leaves, as the
   * toolkit's own menu toggle does: waiting for the closing animation first would show the new
   * screen that much later.
   */
  protected async onEntry(entry: MenuEntry): Promise<void> {
    void this.menu.close();
    await this.sliderClick(entry);
  }

  async sliderClick(entry: MenuEntry): Promise<void> {
    const action = menuAction(entry.name);
    if (action.kind === 'logout') return this.logout();
    if (action.kind === 'root') {
      void setPageHint(this.store, action.screen);
      await this.navigation.setRoot(action.screen);
    }
  }

  /**
   * The two dialogs are rare, so their component loads when first needed (or at an idle moment
   * after start-up) rather than with the first screen.
   */
  private async presentDialog(options: AlertOptions): Promise<void> {
    (await loadAlert()).defineCustomElement();
    const dialog = await alertController.create(options);
    await dialog.present();
  }

  async logout(): Promise<void> {
    await this.presentDialog({
      header: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        {
          text: 'Yes',
          handler: () => void this.signOut('logout'),
        },
        { text: 'No', role: 'cancel', handler: () => void setPageHint(this.store, 'SchedulesPage') },
      ],
    });
  }

  private async showExitDialog(): Promise<void> {
    await this.presentDialog({
      header: 'Exit',
      message: 'Are you sure you want to exit?',
      buttons: [
        { text: 'Yes', handler: () => void this.device.exitApp() },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  async onBackButton(): Promise<void> {
    let step = backStep(await this.menu.isOpen(), await this.navigation.topId());
    if (step.then === 'readPage') step = homeBackStep(await this.store.get('page'));
    if (step.clearPage) void setPageHint(this.store, '');
    switch (step.then) {
      case 'closeMenu':
        await this.menu.close();
        return;
      case 'exitDialog':
        return this.showExitDialog();
      case 'root':
        if (step.screen) await this.navigation.setRoot(step.screen);
        return;
      case 'pop':
        return this.navigation.pop();
      default:
        return;
    }
  }
}
