import { Page, expect } from '@playwright/test';

interface NavWindow {
  __tarnellNav: {
    push(id: string, params?: Record<string, unknown>): Promise<void>;
    setRoot(id: string, params?: Record<string, unknown>): Promise<void>;
    topId(): Promise<string | undefined>;
  };
}

/** The identifier of the screen on top of the main stack; undefined while it is empty. */
export async function topScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as NavWindow).__tarnellNav?.topId());
}

export async function expectTopScreen(page: Page, id: string | undefined, timeout?: number): Promise<void> {
  await expect.poll(() => topScreen(page), { message: 'screen on top of the main stack', timeout }).toBe(id);
}

/** Opens a screen the way a caller would, for screens that no other screen leads to. */
export async function pushScreen(page: Page, id: string, params?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([screen, values]) => (window as unknown as NavWindow).__tarnellNav.push(screen, values), [id, params] as const);
}

export async function setRootScreen(page: Page, id: string, params?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([screen, values]) => (window as unknown as NavWindow).__tarnellNav.setRoot(screen, values), [id, params] as const);
}

/** The identifiers of the screens on the main stack, bottom first. */
export async function stackScreens(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav#main-content') as unknown as {
      getLength(): Promise<number>;
      getByIndex(i: number): Promise<{ component: { pageId?: string } } | undefined>;
    };
    const ids: (string | undefined)[] = [];
    for (let i = 0, n = await nav.getLength(); i < n; i++) ids.push((await nav.getByIndex(i))?.component?.pageId);
    return ids;
  });
}

/** The navigation parameters the top screen of the main stack was opened with. */
export async function topScreenParams(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav#main-content') as unknown as {
      getActive(): Promise<{ params?: Record<string, unknown> } | undefined>;
    };
    const params = (await nav.getActive())?.params;
    return params === undefined ? undefined : JSON.parse(JSON.stringify(params));
  });
}
