// Cold starts of the till: a reload with the session stored and the catalog copy on the
// device, timed in the page from the navigation to a usable till (browser/start-probe.js).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { waitInPage } from './wait-in-page.ts';

export const startProbe = readFileSync(new URL('../browser/start-probe.js', import.meta.url), 'utf8');

export interface StartSample {
  /** From the navigation to the add button's product counted and painted (or the empty catalog painted). */
  readonly usableMs: number;
  /** From the navigation to the first addable row found in the page. */
  readonly rowsMs: number;
  /** The longest main-thread task that began before the till was usable (0: none of 50 ms or more). */
  readonly longestTaskMs: number;
}

interface ProbeResult {
  rowsAt: number;
  usableAt: number;
  longTasks: Array<{ start: number; duration: number }>;
}

/** Waits until the device store holds the catalog copy the till wrote after its load. */
export async function waitForStoredCopy(page: Page): Promise<void> {
  await waitInPage(
    page,
    `new Promise((resolve) => {
      const open = indexedDB.open('tarvelo-pos');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('kv')) return resolve(false);
        const get = db.transaction('kv').objectStore('kv').get('cached_products_v1_owner');
        get.onsuccess = () => resolve(typeof get.result === 'string');
        get.onerror = () => resolve(false);
      };
    })`,
    { timeoutMs: 60_000, pollMs: 200 },
  );
}

/** Starts before the counted ones: the first ones after a new build also write the browser's code cache. */
export const warmUpStarts = 2;

export interface ColdStarts {
  readonly samples: StartSample[];
  /** The longest task of the warm-up starts (once per new build: the browser writing its code cache). */
  readonly warmUpLongestTaskMs: number;
}

/**
 * `count` starts at `cpuSlowdown`× CPU after `warmUpStarts` that are not counted, each a reload
 * of the till's page. The slowdown is set before the first and stays on until the last has been
 * measured. (A reload keeps the renderer and the code it compiled; an app opened in a renderer of
 * its own starts colder.)
 */
export async function coldStarts(page: Page, count: number, cpuSlowdown = 1): Promise<ColdStarts> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    const samples: StartSample[] = [];
    let warmUpLongestTaskMs = 0;
    for (let i = 0; i < warmUpStarts + count; i++) {
      await page.reload({ waitUntil: 'commit' });
      await waitInPage(page, 'window.__start?.usableAt !== undefined', { pollMs: 100 });
      const result = await page.evaluate<ProbeResult>('window.__start');
      const longestTaskMs = Math.max(0, ...result.longTasks.filter((task) => task.start < result.usableAt).map((task) => task.duration));
      if (i < warmUpStarts) warmUpLongestTaskMs = Math.max(warmUpLongestTaskMs, longestTaskMs);
      else samples.push({ usableMs: result.usableAt, rowsMs: result.rowsAt, longestTaskMs });
    }
    return { samples, warmUpLongestTaskMs };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The scripts the page's latest start fetched before the till was usable: the start-up's JavaScript. */
export async function startupScripts(page: Page): Promise<string[]> {
  const names = await page.evaluate<string[]>(
    "performance.getEntriesByType('resource').filter((entry) => entry.startTime < window.__start.usableAt).map((entry) => entry.name)",
  );
  return names.filter((name) => new URL(name).pathname.endsWith('.js')).map((name) => new URL(name).pathname.replace(/^\//, ''));
}
