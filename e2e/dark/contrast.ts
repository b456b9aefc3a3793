import { Page } from '@playwright/test';

/**
 * What axe's colour rule leaves out: the app's icons, marks, chips and bars drawn in a colour of
 * their own (masks and filled shapes) and the edges of form fields, which must stand 3:1 against
 * what is behind them, and the letters of the marks, hidden from screen readers (they read
 * "Present" or "Absent"), which must stand 4.5:1 against their mark. Each problem names the
 * element and its ratio.
 */
export async function nonTextContrastProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Drawn with their background colour through a mask, or as a filled shape.
    const SHAPES =
      '.entry-arrow, .entry-icon, .arrow, .bubble, .action-icon, .bar-fill, .badge, .today-chip, .status, .paid-chip, .outcome';
    // Drawn in their text colour.
    const ICONS = 'ion-content ion-icon:not(ion-fab-button ion-icon, ion-button:not([fill="clear"]) ion-icon), .range-reset ion-icon';
    // Letters that axe skips, being hidden from screen readers.
    const HIDDEN_LETTERS = '.badge';

    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const opaque = (colour: string) => {
      const [, , , alpha = 1] = channels(colour);
      return colour !== 'transparent' && alpha > 0.99;
    };
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    /** The first opaque background behind the element, through shadow roots; the page's at the end. */
    const behind = (element: Element): string => {
      for (let node: Element | null = parentOf(element); node; node = parentOf(node)) {
        const colour = getComputedStyle(node).backgroundColor;
        if (opaque(colour)) return colour;
        if (node.tagName === 'ION-CONTENT') {
          const inner = node.shadowRoot?.querySelector('[part="background"]');
          if (inner && opaque(getComputedStyle(inner).backgroundColor)) return getComputedStyle(inner).backgroundColor;
        }
      }
      return pageColour;
    };
    // The toolkit's page colour, as the browser resolves it.
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.background = 'var(--ion-background-color, #fff)';
    const pageColour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && box.bottom > 0 && box.top < innerHeight;
    };
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 3).join('.')}`;

    const problems: string[] = [];
    /** A see-through colour as it shows over what is behind it. */
    const over = (colour: string, against: string) => {
      const [r, g, b, alpha = 1] = channels(colour);
      const [br, bg, bb] = channels(against);
      return `rgb(${[r * alpha + br * (1 - alpha), g * alpha + bg * (1 - alpha), b * alpha + bb * (1 - alpha)].join(', ')})`;
    };
    const check = (element: Element, colour: string, against: string, least: number) => {
      const value = ratio(over(colour, against), against);
      if (value < least) problems.push(`${name(element)}: ${colour} on ${against} is ${value.toFixed(2)}:1, under ${least}:1`);
    };
    for (const element of document.querySelectorAll(SHAPES)) {
      if (shown(element)) check(element, getComputedStyle(element).backgroundColor, behind(element), 3);
    }
    for (const element of document.querySelectorAll(ICONS)) {
      if (shown(element)) check(element, getComputedStyle(element).color, behind(element), 3);
    }
    // A form field's edge: the line of its list item, or its own underline.
    for (const item of document.querySelectorAll('ion-item:has(ion-input, ion-textarea, ion-select, app-date-field)')) {
      if (!shown(item)) continue;
      const probe = item.appendChild(document.createElement('span'));
      probe.style.color = 'var(--border-color)';
      const edge = getComputedStyle(probe).color;
      probe.remove();
      check(item, edge, behind(item.querySelector('ion-input, ion-textarea, ion-select, app-date-field')!), 3);
    }
    for (const field of document.querySelectorAll('.fields ion-input')) {
      if (shown(field)) check(field, getComputedStyle(field).borderBottomColor, behind(field), 3);
    }
    for (const element of document.querySelectorAll(HIDDEN_LETTERS)) {
      if (shown(element)) check(element, getComputedStyle(element).color, getComputedStyle(element).backgroundColor, 4.5);
    }
    return problems;
  });
}
