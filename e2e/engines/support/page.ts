/**
 * The scripts the journeys run in the page. Each is a plain function without closures: its source
 * is sent to the browser and run there. WebKitWebDriver gives no access to the console, so errors
 * are caught by a hook of the page's own, installed after each load.
 */

interface JourneyHook {
  errors: string[];
}

type HookedWindow = Window & { __journey?: JourneyHook };

/** Listens for uncaught errors, rejected promises, content-policy violations and the errors the app logs. */
export function installErrorHook(): boolean {
  const win = window as HookedWindow;
  if (win.__journey) return false;
  const hook: JourneyHook = { errors: [] };
  win.__journey = hook;
  window.addEventListener('error', (event) => {
    const where = event.filename ? ` (${event.filename}:${event.lineno})` : '';
    hook.errors.push(`uncaught: ${event.message}${where}`);
  });
  window.addEventListener('unhandledrejection', (event) => hook.errors.push(`unhandled rejection: ${String(event.reason)}`));
  document.addEventListener('securitypolicyviolation', (event) =>
    hook.errors.push(`content policy: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
  );
  // The app's ErrorHandler logs what it caught; a failed request's own log line is no fault of the page.
  const logError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    hook.errors.push(`logged: ${args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' ')}`);
    logError(...args);
  };
  return true;
}

/** The errors seen since the last call; null when the hook is gone (the page was left or reloaded). */
export function takeErrors(): string[] | null {
  const hook = (window as HookedWindow).__journey;
  if (!hook) return null;
  const errors = hook.errors;
  hook.errors = [];
  return errors;
}

/** What the phone shows: the top screen (its title, or its element for the login screen), a dialog, the menu, a notice. */
export interface Shown {
  readonly screen: string;
  readonly address: string;
  readonly stack: number;
  readonly dialog: { header: string; buttons: string[] } | null;
  readonly loading: boolean;
  /** No screen is moving: every screen beneath the top one hidden, the top one drawn whole (a push's or a pop's transition has ended). */
  readonly settled: boolean;
  readonly toasts: string[];
  readonly notice: string;
  readonly undefinedElements: string[];
}

export function shown(): Shown {
  const pages = [...document.querySelectorAll('ion-nav#main-content > .ion-page')];
  const visible = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
  const top = visible[visible.length - 1];
  const title = top?.querySelector('ion-header ion-title')?.textContent?.trim();
  const alert = [...document.querySelectorAll('ion-alert')].find((element) => !element.classList.contains('overlay-hidden'));
  const toasts = [...document.querySelectorAll('ion-toast')].map(
    (toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? '',
  );
  const tags = new Set<string>();
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase();
      if (tag.startsWith('ion-') && !customElements.get(tag)) tags.add(tag);
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return {
    screen: title || top?.tagName.toLowerCase() || '',
    address: location.pathname,
    stack: pages.length,
    dialog: alert
      ? {
          header: alert.querySelector('.alert-title')?.textContent?.trim() ?? '',
          buttons: [...alert.querySelectorAll('button.alert-button')].map((button) => button.textContent?.trim() ?? ''),
        }
      : null,
    loading: document.querySelector('.app-loading, ion-loading') !== null,
    settled:
      top !== undefined &&
      pages.every((page) => page === top || page.classList.contains('ion-page-hidden')) &&
      getComputedStyle(top).opacity === '1' &&
      top.getAnimations().every((animation) => animation.playState !== 'running'),
    toasts,
    notice: top?.querySelector('app-offline-notice .offline-notice.shown')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    undefinedElements: [...tags],
  };
}

/**
 * Marks the element to tap, found by a selector within the top screen (or the document) and, if
 * given, its exact text; a later tap finds it by `[data-journey-target]`. False when none is.
 */
export function markTarget(selector: string, text: string | null, inScreen: boolean, nth: number): boolean {
  for (const old of document.querySelectorAll('[data-journey-target]')) old.removeAttribute('data-journey-target');
  const pages = [...document.querySelectorAll('ion-nav#main-content > .ion-page:not(.ion-page-hidden)')];
  const root = inScreen ? pages[pages.length - 1] : document;
  if (!root) return false;
  const found = [...root.querySelectorAll(selector)].filter((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (text === null || element.textContent?.trim() === text);
  })[nth];
  if (!found) return false;
  found.scrollIntoView({ block: 'center' });
  found.setAttribute('data-journey-target', '');
  return true;
}

/** Whether the open dialog has come in whole (its fade has ended). */
export function dialogIn(): boolean {
  const alert = [...document.querySelectorAll('ion-alert')].find((element) => !element.classList.contains('overlay-hidden'));
  const wrapper = alert?.querySelector('.alert-wrapper');
  return wrapper !== undefined && wrapper !== null && getComputedStyle(wrapper).opacity === '1';
}

export function menuOpen(): Promise<boolean> | boolean {
  const menu = document.querySelector('ion-menu') as (Element & { isOpen(): Promise<boolean> }) | null;
  return menu ? menu.isOpen() : false;
}

/** Whether the side menu can open at all (it is enabled only while somebody is signed in). */
export async function menuActive(): Promise<boolean> {
  const menu = document.querySelector('ion-menu') as
    | (Element & { isActive(): Promise<boolean>; componentOnReady?(): Promise<unknown> })
    | null;
  // A menu whose code has not loaded has no behaviour yet: it cannot open.
  if (!menu || !customElements.get('ion-menu')) return false;
  await menu.componentOnReady?.();
  return menu.isActive();
}

/** The menu's entries, in order. */
export function menuEntries(): string[] {
  return [...document.querySelectorAll('ion-menu ion-item ion-label')].map((label) => label.textContent?.trim() ?? '');
}

/** The documents' names on screen, and the search field's text. */
export function documentsShown(): { names: string[]; field: string } {
  const pages = [...document.querySelectorAll('ion-nav#main-content > .ion-page:not(.ion-page-hidden)')];
  const screen = pages[pages.length - 1];
  return {
    names: [...(screen?.querySelectorAll('.doc-name') ?? [])].map((name) => name.textContent?.trim() ?? ''),
    field: (screen?.querySelector('ion-searchbar input') as HTMLInputElement | null)?.value ?? '',
  };
}

/**
 * Where the browser draws its own clear button in the search field, when it draws one: the end
 * of the field's text box, left of the toolkit's padding that holds its own clear button.
 */
export function nativeClearPoint(): [number, number] {
  const input = document.querySelector('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-searchbar input') as HTMLInputElement;
  const box = input.getBoundingClientRect();
  const end = box.right - parseFloat(getComputedStyle(input).paddingRight);
  return [Math.round(end - 8), Math.round(box.top + box.height / 2)];
}

/** The page's background and text colours, as the top screen draws them, with their luminance. */
export function screenColours(): {
  background: string;
  text: string;
  backgroundLuminance: number;
  textLuminance: number;
  dark: boolean;
  scrollScheme: string;
} {
  const pages = [...document.querySelectorAll('ion-nav#main-content > .ion-page:not(.ion-page-hidden)')];
  const screen = pages[pages.length - 1] ?? document.body;
  const content = screen.querySelector('ion-content') ?? screen;
  const background = getComputedStyle(content).getPropertyValue('--background').trim() || getComputedStyle(content).backgroundColor;
  const text = getComputedStyle(content).color;
  const luminance = (colour: string) => {
    const probe = document.createElement('span');
    probe.style.color = colour;
    document.body.appendChild(probe);
    const [r, g, b] = (getComputedStyle(probe).color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
    probe.remove();
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  };
  return {
    background,
    text,
    backgroundLuminance: luminance(background),
    textLuminance: luminance(text),
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    // The scheme the list's own scrollbar is drawn in, inside the content's shadow root.
    scrollScheme: getComputedStyle(content.shadowRoot?.querySelector('.inner-scroll') ?? content).colorScheme,
  };
}

/** The rules in force that hide the browser's own clear button on the search field. */
export function nativeClearHidden(): string[] {
  const input = document.querySelector('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-searchbar input');
  const hidden: string[] = [];
  if (!input) return hidden;
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
      if (!(rule instanceof CSSStyleRule) || rule.style.display !== 'none') continue;
      for (const selector of rule.selectorText.split(',').map((part) => part.trim())) {
        const at = selector.indexOf('::-webkit-search-cancel-button');
        if (at > 0 && input.matches(selector.slice(0, at))) hidden.push(selector);
      }
    }
  };
  for (const sheet of document.styleSheets) visit(sheet.cssRules);
  return hidden;
}
