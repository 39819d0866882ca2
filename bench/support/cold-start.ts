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

/** `count` starts after one that is not counted (it warms the browser's caches), at `cpuSlowdown`× CPU. */
export async function coldStarts(page: Page, count: number, cpuSlowdown = 1): Promise<StartSample[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    const samples: StartSample[] = [];
    for (let i = 0; i <= count; i++) {
      await page.reload({ waitUntil: 'commit' });
      await waitInPage(page, 'window.__start?.usableAt !== undefined', { pollMs: 100 });
      const result = await page.evaluate<ProbeResult>('window.__start');
      const during = result.longTasks.filter((task) => task.start < result.usableAt);
      if (i === 0) continue;
      samples.push({
        usableMs: result.usableAt,
        rowsMs: result.rowsAt,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      });
    }
    return samples;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
