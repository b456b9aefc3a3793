import { Page, expect } from '@playwright/test';

/**
 * The tags of the `ion-*` elements in the page, open shadow roots included, that have no
 * definition. The screens' templates skip the compiler's check of element names, so an element
 * whose definition a screen forgot to import is drawn as nothing, with no error anywhere.
 */
export function undefinedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const missing = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.localName.startsWith('ion-') && !customElements.get(element.localName)) missing.add(element.localName);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...missing].sort();
  });
}

/** Fails when an `ion-*` element on the page has no definition. */
export async function expectElementsDefined(page: Page): Promise<void> {
  expect(await undefinedElements(page), 'ion-* elements without a definition (drawn as nothing)').toEqual([]);
}
