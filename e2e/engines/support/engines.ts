import { existsSync } from 'node:fs';
import { CHROMIUM_PATH } from '../../support/chromium';
import { Engine, EngineName, EngineOptions } from './engine';
import { FIREFOX_PATH, openPuppeteer } from './puppeteer';
import { MINIBROWSER, WEBKIT_DRIVER, XVFB, openWebKit } from './webkit';

/** What each engine needs on the machine, and the Debian package that brings it. */
export const ENGINE_NEEDS: Readonly<Record<EngineName, readonly { path: string; package: string }[]>> = {
  chromium: [{ path: CHROMIUM_PATH, package: 'chromium' }],
  webkit: [
    { path: WEBKIT_DRIVER, package: 'webkit2gtk-driver' },
    { path: MINIBROWSER, package: 'webkit2gtk-driver' },
    { path: XVFB, package: 'xvfb' },
  ],
  firefox: [{ path: FIREFOX_PATH, package: 'firefox-esr' }],
};

/** The programs an engine lacks on this machine (none: it can run). */
export function missingFor(engine: EngineName): string[] {
  return ENGINE_NEEDS[engine].filter((need) => !existsSync(need.path)).map((need) => `${need.path} (Debian's ${need.package})`);
}

export function openEngine(engine: EngineName, options: EngineOptions = {}): Promise<Engine> {
  return engine === 'webkit' ? openWebKit(options) : openPuppeteer(engine, options);
}
