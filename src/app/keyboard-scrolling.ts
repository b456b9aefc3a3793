interface Content extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Makes every screen's scrolling area reachable from the keyboard. A screen that holds only text
 * (a thread, a list of leaves) has nothing else to focus, so a keyboard user could not scroll it,
 * which happens as soon as a large text size makes it longer than the screen. The area sits in
 * the toolkit's shadow root, out of reach of the templates, so it is found once the screen has
 * been entered. The lifecycle events do not bubble; a capturing listener hears them.
 */
export function letKeyboardScrollScreens(root: Document = document): void {
  root.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const page = event.target as HTMLElement | null;
      for (const content of Array.from(page?.querySelectorAll<Content>('ion-content') ?? [])) {
        void content.getScrollElement?.().then((scroller) => {
          if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
        });
      }
    },
    { capture: true },
  );
}
