/*
 * Launches a browser with one page and wraps both as the Engine that the journeys drive. The
 * colour scheme is fixed while opening, before any address is loaded. After that, every call goes
 * to the same page, so calls must be awaited in turn: each acts on whatever the one before left
 * there. The two browsers differ only in launch, colour scheme and going offline.
 */
import puppeteer, { Browser, KeyInput, Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../support/chromium';
import { Engine, EngineName, EngineOptions, PageScript, VIEWPORT, scriptSource } from './engine';

/**
 * An empty variable falls back to the default too, because of `||`.
 */
export const FIREFOX_PATH = process.env['FIREFOX_PATH'] || '/usr/bin/firefox-esr';

const TIMEOUT_MS = 15_000;

/** Chromium over the DevTools protocol, Firefox over WebDriver BiDi, both headless. */
export async function openPuppeteer(name: Extract<EngineName, 'chromium' | 'firefox'>, options: EngineOptions): Promise<Engine> {
  const browser =
    name === 'chromium'
      ? await puppeteer.launch({
          executablePath: CHROMIUM_PATH,
          headless: true,
          args: [...CHROMIUM_ARGS, '--no-sandbox'],
          defaultViewport: VIEWPORT,
        })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath: FIREFOX_PATH,
          headless: true,
          defaultViewport: VIEWPORT,
          // 0: the dark scheme for every page, 1: the light one, whatever the machine's theme.
          extraPrefsFirefox: { 'layout.css.prefers-color-scheme.content-override': options.dark ? 0 : 1 },
        });
  // Until the engine is returned, the caller has nothing to close, so a failure here must close
  // the browser itself or its process would stay behind.
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(TIMEOUT_MS);
    page.setDefaultNavigationTimeout(TIMEOUT_MS);
    if (name === 'chromium') await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: options.dark ? 'dark' : 'light' }]);
    return new PuppeteerEngine(name, browser, page);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

class PuppeteerEngine implements Engine {
  readonly setOffline: (offline: boolean) => Promise<void>;

  constructor(
    readonly name: EngineName,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    // Chosen once by name, and never null here, unlike what the interface allows.
    this.setOffline = name === 'chromium' ? (offline) => page.setOfflineMode(offline) : (offline) => this.firefoxOffline(offline);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  run<T, A extends unknown[]>(script: PageScript<T, A>, ...args: A): Promise<T> {
    // Sent as a string, the script is evaluated as an expression. Arguments pass through JSON, so
    // [undefined, 2] arrives as [null, 2].
    return this.page.evaluate(scriptSource(script, args)) as Promise<T>;
  }

  async tap(selector: string): Promise<void> {
    // Rejects when nothing matches the selector; it does not wait for the element to appear.
    await this.page.click(selector);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async type(selector: string, text: string): Promise<void> {
    await this.page.type(selector, text);
  }

  async press(key: 'Escape' | 'Backspace'): Promise<void> {
    await this.page.keyboard.press(key as KeyInput);
  }

  async back(): Promise<void> {
    // The move within the document is a navigation of its own; none is a timeout, which is no fault.
    await this.page.goBack({ timeout: 3_000 }).catch(() => null);
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  /** WebDriver BiDi's network emulation, which puppeteer-core does not offer for Firefox. */
  private async firefoxOffline(offline: boolean): Promise<void> {
    // Both casts reach puppeteer-core internals, so the type checker will not notice if an upgrade
    // renames them.
    const connection = (this.browser as unknown as { connection: { send(method: string, params: object): Promise<unknown> } }).connection;
    const context = (this.page.mainFrame() as unknown as { _id: string })._id;
    // Null lifts the emulation again; only this page's context is affected.
    await connection.send('emulation.setNetworkConditions', {
      networkConditions: offline ? { type: 'offline' } : null,
      contexts: [context],
    });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
