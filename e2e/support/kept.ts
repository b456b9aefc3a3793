import { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The keys of the answers the app keeps for reading offline, straight from IndexedDB. */
export async function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it without its store: look first.
    if (!(await indexedDB.databases()).some((database) => database.name === 'tarnell-answers')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('tarnell-answers');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        if (!database.objectStoreNames.contains('answers')) {
          database.close();
          resolve([]);
          return;
        }
        const request = database.transaction('answers').objectStore('answers').getAllKeys();
        request.onsuccess = () => {
          database.close();
          resolve(request.result.map(String).filter((key) => key !== 'index'));
        };
      };
    });
  });
}

/** Waits until the app has kept an answer of each of these actions (it writes them when idle). */
export async function expectKept(page: Page, actions: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const keys = await keptKeys(page);
      return actions.filter((action) => !keys.some((key) => key.includes(`\u0000${action}\u0000`)));
    }, { message: 'answers kept', timeout: 10_000 })
    .toEqual([]);
}

