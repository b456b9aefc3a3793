import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { Engine, EngineOptions, PageScript, VIEWPORT, scriptSource } from './engine';

export const WEBKIT_DRIVER = process.env['WEBKIT_DRIVER_PATH'] || '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = process.env['MINIBROWSER_PATH'] || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB = '/usr/bin/Xvfb';

type Browser = Awaited<ReturnType<typeof remote>>;

/** A free loopback port, for a process that takes its port as an argument. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let xvfbStarts: Promise<unknown> = Promise.resolve();

/**
 * An X display of its own, the size of the phone. A display's number may be taken by a server
 * this process cannot see (its socket's name is shared beyond the file system), so a number is
 * drawn at random and another tried when it is taken; this process starts one at a time.
 */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const start = xvfbStarts.then(async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await startXvfbOn(100 + Math.floor(Math.random() * 9_000));
      } catch (error) {
        if (attempt === 10) throw error;
      }
    }
  });
  xvfbStarts = start.catch(() => undefined);
  return start;
}

function startXvfbOn(number: number): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const display = `:${number}`;
    // With -displayfd it writes the display's number once it takes connections.
    const xvfb = spawn(XVFB, [display, '-displayfd', '1', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const fail = (error: Error) => {
      clearTimeout(timer);
      xvfb.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error(`Xvfb did not start on ${display}: ${output}`)), 10_000);
    xvfb.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/^\d+\n/.test(output)) {
        clearTimeout(timer);
        resolve({ display, process: xvfb });
      }
    });
    xvfb.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended with ${code} on ${display}: ${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Waits for the driver to take connections. */
async function driverReady(port: number, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    const ok = await fetch(`http://127.0.0.1:${port}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

/**
 * WebKitGTK's MiniBrowser under a display of its own, through its WebKitWebDriver (one session
 * at a time, so each engine opened here has its own driver and display). Full screen on a
 * display of the phone's size, and the window set to it, the page is 390 x 844.
 */
export async function openWebKit(options: EngineOptions): Promise<Engine> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  try {
    await driverReady(port, driver);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', '--full-screen', ...(options.dark ? ['--dark-mode'] : [])],
        },
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowSize(VIEWPORT.width, VIEWPORT.height);
    return new WebKitEngine(browser, async () => {
      await browser.deleteSession().catch(() => undefined);
      await stop(driver);
      await stop(xvfb.process);
    });
  } catch (error) {
    await stop(driver);
    await stop(xvfb.process);
    throw error;
  }
}

class WebKitEngine implements Engine {
  readonly name = 'webkit';
  /** Classic WebDriver has no network emulation, and WebKitWebDriver adds none. */
  readonly setOffline = null;

  constructor(
    private readonly browser: Browser,
    readonly close: () => Promise<void>,
  ) {}

  async goto(url: string): Promise<void> {
    await this.browser.url(url);
  }

  run<T, A extends unknown[]>(script: PageScript<T, A>, ...args: A): Promise<T> {
    return this.browser.execute(`return ${scriptSource(script, args)};`) as Promise<T>;
  }

  async tap(selector: string): Promise<void> {
    const centre = await this.run((css: string) => {
      const element = document.querySelector(css);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)];
    }, selector);
    if (!centre) throw new Error(`Nothing to tap: ${selector}`);
    await this.tapAt(centre[0], centre[1]);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.browser
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x, y })
      .down()
      .up()
      .perform();
  }

  async type(selector: string, text: string): Promise<void> {
    await (await this.browser.$(selector)).addValue(text);
  }

  async press(key: 'Escape' | 'Backspace'): Promise<void> {
    await this.browser.keys([key]);
  }

  async back(): Promise<void> {
    await this.browser.back();
  }

  async reload(): Promise<void> {
    await this.browser.refresh();
  }

  url(): Promise<string> {
    return this.browser.getUrl();
  }

  async screenshot(path: string): Promise<void> {
    await this.browser.saveScreenshot(path);
  }
}
