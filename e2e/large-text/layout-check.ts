import { Page } from '@playwright/test';

/** What a screen at a large text size must not do, as found on the page. */
export interface LayoutProblem {
  kind: 'outside' | 'sideways' | 'clipped' | 'small-target';
  what: string;
}

/**
 * Sets the browser's default font size to `percent` of its usual 16 px, as a phone's text size
 * setting does: everything in rem follows it, fixed pixel sizes do not.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/**
 * The layout problems of what is on screen: controls a user acts on reaching outside the viewport
 * or smaller than 44 by 44 pixels, a page or content area that scrolls sideways, and text cut off
 * by its container (including inside the toolkit's shadow roots).
 */
export async function layoutProblems(page: Page, root = 'ion-app'): Promise<LayoutProblem[]> {
  return page.evaluate((rootSelector) => {
    const problems: { kind: 'outside' | 'sideways' | 'clipped' | 'small-target'; what: string }[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (element: Element) => {
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const label = element.getAttribute('aria-label');
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}${label ? ` [${label}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      for (let node: Element | null = element; node; node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (node.classList.contains('ion-page-hidden') || (node.hasAttribute('aria-hidden') && node.getAttribute('aria-hidden') === 'true'))
          return false;
      }
      return true;
    };
    /** Every element under `root`, through open shadow roots. */
    const all = (start: Element): Element[] => {
      const found: Element[] = [];
      const walk = (node: Element | ShadowRoot) => {
        for (const child of Array.from(node.children)) {
          found.push(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      };
      walk(start);
      return found;
    };
    const roots = Array.from(document.querySelectorAll(rootSelector));
    const elements = roots.flatMap((element) => [element, ...all(element)]);

    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) {
      problems.push({ kind: 'sideways', what: `the page is ${document.scrollingElement.scrollWidth} px wide` });
    }
    const actionable = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="combobox"], [role="checkbox"]';
    for (const element of elements) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
      if (element.matches(actionable)) {
        if (rect.left < -1 || rect.right > width + 1)
          problems.push({ kind: 'outside', what: `${describe(element)} at ${Math.round(rect.left)}..${Math.round(rect.right)}` });
        // Native controls inside the toolkit's elements are sized by their host; the host is measured.
        const target = host && !element.matches('input, textarea') ? host.getBoundingClientRect() : rect;
        // Links within a text are exempt, as they are for the guideline; a wheel picker's options
        // are turned by scrolling the whole column, which is the target.
        const exempt = element.matches('input, textarea, a') || host?.tagName === 'ION-PICKER-COLUMN-OPTION';
        if (!exempt && (target.width < 43.5 || target.height < 43.5)) {
          problems.push({
            kind: 'small-target',
            what: `${describe(host ?? element)} ${Math.round(target.width)}x${Math.round(target.height)}`,
          });
        }
      }
      const scrollsSideways = (style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1;
      if (scrollsSideways && element.tagName !== 'ION-SEGMENT')
        problems.push({ kind: 'sideways', what: `${describe(element)} scrolls ${element.scrollWidth - element.clientWidth} px sideways` });
      // A placeholder (or a value) wider than its field is cut off just as text is.
      if (element.matches('input, textarea') && element.tagName === 'INPUT') {
        const field = element as HTMLInputElement;
        const shownText = field.value || field.placeholder;
        if (shownText) {
          const measure = document.createElement('canvas').getContext('2d')!;
          measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const needed = measure.measureText(shownText).width;
          if (needed > room + 1)
            problems.push({
              kind: 'clipped',
              what: `${describe(host ?? element)} "${shownText}" needs ${Math.ceil(needed)} px, has ${Math.floor(room)}`,
            });
        }
      }
      // Text hidden on purpose for screen readers only is one pixel wide by design.
      const readerOnly = rect.width <= 1 || style.clip.startsWith('rect');
      const clips = !readerOnly && (style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis');
      const slotted = Array.from(element.querySelectorAll('slot')).some((slot) =>
        slot.assignedNodes({ flatten: true }).some((node) => (node.textContent ?? '').trim() !== ''),
      );
      const hasText = (element.textContent ?? '').trim() !== '' || slotted;
      if (clips && hasText && element.scrollWidth > element.clientWidth + 1) {
        problems.push({ kind: 'clipped', what: `${describe(element)} needs ${element.scrollWidth} px, has ${element.clientWidth}` });
      }
    }
    return problems;
  }, root);
}
