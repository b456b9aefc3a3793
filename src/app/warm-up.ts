/**
 * The toolkit's elements of a signed-in screen: its header with the menu button, its content with
 * pull-to-refresh, and the buttons, lists, cards and dialogs the screens hold.
 */
const SAMPLE = `
  <div class="ion-page">
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">-</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
      <ion-button fill="clear"><ion-icon slot="icon-only" name="refresh-outline"></ion-icon></ion-button>
      <ion-list><ion-item><ion-label>-</ion-label></ion-item></ion-list>
      <ion-card><ion-card-content>-</ion-card-content></ion-card>
      <ion-modal></ion-modal>
    </ion-content>
  </div>`;

type Upgraded = Element & { componentOnReady?: () => Promise<unknown> };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A sample element that never reports ready must not keep the sample around. */
const READY_LIMIT_MS = 5000;

/**
 * Draws a hidden sample of those elements once and removes it. The first element of each kind
 * costs far more than the next one (its code compiled on first run, its styles built), and that
 * cost would otherwise fall on the sign-in, between the menu's answer and the landing screen.
 * Run it when idle, after the screens' code has loaded: kinds not defined by then are skipped.
 *
 * The sample lives in a closed shadow root, invisible and inert, so that neither the user,
 * assistive technology nor a query of the document ever meets it.
 */
export async function warmUpElements(sample = SAMPLE): Promise<void> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  host.inert = true;
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = sample;
  document.body.appendChild(host);
  try {
    const parts = [...root.querySelectorAll<Upgraded>('*')];
    const ready = Promise.all(parts.map((part) => part.componentOnReady?.()));
    await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, READY_LIMIT_MS))]);
    // Their first render is done; one frame more draws it, so that style and layout have run too.
    await nextFrame();
    await nextFrame();
  } finally {
    host.remove();
  }
}
