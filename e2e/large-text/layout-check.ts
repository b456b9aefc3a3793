import { Page } from '@playwright/test';

/** What a screen at a large text size must not do, as found on the page. */
export interface LayoutProblem {
  kind: 'outside' | 'sideways' | 'clipped' | 'cut' | 'broken-word' | 'small-target';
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
 * or smaller than 44 by 44 pixels, a page or content area that scrolls sideways, text cut off by
 * its container at a side or at the top or bottom (including inside the toolkit's shadow roots),
 * and a word broken across lines that would fit on one line of its own.
 */
export async function layoutProblems(page: Page, root = 'ion-app'): Promise<LayoutProblem[]> {
  return page.evaluate((rootSelector) => {
    const problems: { kind: 'outside' | 'sideways' | 'clipped' | 'cut' | 'broken-word' | 'small-target'; what: string }[] = [];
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
    // The text itself, word by word: each word's boxes against the containers that clip it, and
    // against its own lines. A word may break inside only when it is wider than its line.
    // Up the tree as it is drawn: a slotted element sits in its slot, a shadow root in its host.
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const clips = (style: CSSStyleDeclaration) => ['hidden', 'clip'].includes(style.overflowY) || ['hidden', 'clip'].includes(style.overflowX);
    const range = document.createRange();
    for (const element of elements) {
      if (!shown(element)) continue;
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const content = node.textContent ?? '';
        // Hyphenation breaks words that would fit on a line of their own. This machine's browser
        // has no hyphenation dictionaries, so where it is asked for is found by the property.
        if (content.trim() !== '' && getComputedStyle(element).hyphens === 'auto') {
          problems.push({ kind: 'broken-word', what: `${describe(element)} is hyphenated` });
        }
        // Words as lines may break them: at blanks, and after a hyphen.
        for (const word of content.matchAll(/[^\s-]+-?/g)) {
          range.setStart(node, word.index!);
          range.setEnd(node, word.index! + word[0].length);
          const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0);
          if (boxes.length === 0) continue;
          const lines = new Set(boxes.map((box) => Math.round(box.top)));
          const wordWidth = boxes.reduce((sum, box) => sum + box.width, 0);
          if (lines.size > 1) {
            const block = element.getBoundingClientRect();
            const style = getComputedStyle(element);
            const room = block.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            if (wordWidth <= room - 1) problems.push({ kind: 'broken-word', what: `"${word[0]}" (${Math.round(wordWidth)} px) broken in ${describe(element)} of ${Math.round(room)} px` });
          }
          const top = Math.min(...boxes.map((box) => box.top));
          const bottom = Math.max(...boxes.map((box) => box.bottom));
          for (let outer = parentOf(element); outer; outer = parentOf(outer)) {
            const style = getComputedStyle(outer);
            // Past a scrolling area the word is scrolled away, not cut off.
            if (['auto', 'scroll'].includes(style.overflowY)) break;
            if (!clips(style)) continue;
            const frame = outer.getBoundingClientRect();
            if (top < frame.top - 1 || bottom > frame.bottom + 1) {
              problems.push({ kind: 'cut', what: `"${word[0]}" of ${describe(element)} cut by ${describe(outer)} (${Math.round(top)}..${Math.round(bottom)} in ${Math.round(frame.top)}..${Math.round(frame.bottom)})` });
              break;
            }
          }
        }
      }
    }
    return problems;
  }, root);
}
