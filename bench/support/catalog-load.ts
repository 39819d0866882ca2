// The whole catalog through pagination, as the till loads it, against its floor: one page's
// round trip from the same page, times the number of pages.
import { readFileSync } from 'node:fs';
import type { TestEmulator } from '@tarvelo/emulator/testing';
import type { Page } from 'playwright-core';
import { cashierEmail, waitForCatalog } from './till-harness.ts';
import { waitInPage } from './wait-in-page.ts';

const pageSize = 100;
/** Loads per catalog size (BENCH_LOADS): the ratio of a shared machine moves by a tenth between single loads. */
export const loadRounds = Number(process.env.BENCH_LOADS ?? 5);

export interface CatalogLoad {
  readonly pages: number;
  /** Median of the till's own whole loads ("Actualizar productos"), from its first page asked to the list parsed. */
  readonly loadMs: number;
  /**
   * Median time from a page's last byte (as the network saw it) to the request for the next one:
   * the bytes' way into the page and the fetch's own set-up, which the single page's round trip
   * pays too, and the till's own work on the answer.
   */
  readonly gapMs: number;
  /** Median round trip of one page of 100 from the middle of the catalog, fetched and decoded by the page (10 before the loads and 10 after each). */
  readonly pageMs: number;
}

/** Cursor of the page in the middle of the catalog, walked through the backend itself. */
async function middleCursor(emulator: TestEmulator, jwt: string, pages: number): Promise<string | null> {
  let cursor: string | null = null;
  for (let i = 0; i < Math.floor(pages / 2); i++) {
    const { body } = await emulator.call('query', 'items:listForPOSPaginated', { paginationOpts: { numItems: pageSize, cursor } }, jwt);
    cursor = (body.value as { continueCursor: string }).continueCursor;
  }
  return cursor;
}

/** Round trips of one page of 100 from the middle of the catalog, fetched and decoded by the page. */
async function onePage(page: Page, emulator: TestEmulator, rounds: number, { jwt, cursor }: { jwt: string; cursor: string | null }): Promise<number[]> {
  return page.evaluate(
    async ({ url, token, body, n }) => {
      const took: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body });
        await response.json();
        took.push(performance.now() - start);
      }
      return took;
    },
    {
      url: `${emulator.url}/api/query`,
      token: jwt,
      body: JSON.stringify({ path: 'items:listForPOSPaginated', args: { paginationOpts: { numItems: pageSize, cursor } }, format: 'json' }),
      n: rounds,
    },
  );
}

export const loadProbe = readFileSync(new URL('../browser/load-probe.js', import.meta.url), 'utf8');

/**
 * One load of the till's whole catalog ("Actualizar productos"), timed in the page between its
 * log lines of the first page and of the end; it returns once the variant codes and the copy's
 * save that follow are done too, so nothing of this load still runs when the next measure
 * starts. A load that takes longer than `timeoutMs` fails.
 */
export async function wholeLoad(page: Page, timeoutMs = 120_000): Promise<{ loadMs: number; gapMs: number }> {
  const [loadsBefore, codesBefore, copiesBefore] = await page.evaluate<[number, number, number]>('[window.__loads.length, window.__variantCodeLoads, window.__copiesStored]');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Actualizar productos' }).click();
  await waitInPage(page, `window.__loads.length > ${loadsBefore} && window.__loads.at(-1).end !== undefined`, { timeoutMs, pollMs: 100 });
  const load = await page.evaluate<{ start: number; end: number }>('window.__loads.at(-1)');
  // The load's own requests follow each other; the others (settings, started with it) overlap them.
  const gaps = await page.evaluate<number[]>(`(() => {
    const pages = performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/query') && e.startTime >= ${load.start} && e.responseEnd <= ${load.end})
      .sort((a, b) => a.startTime - b.startTime);
    return pages.slice(1).map((e, i) => e.startTime - pages[i].responseEnd).filter((gap) => gap >= 0);
  })()`);
  await waitInPage(page, `window.__variantCodeLoads > ${codesBefore}`, { pollMs: 100 });
  await waitInPage(page, `window.__copiesStored > ${copiesBefore}`, { timeoutMs: 5_000, pollMs: 100 }).catch(() => {});
  return { loadMs: load.end - load.start, gapMs: median(gaps) };
}

/**
 * The till's steady state: its load, the variant codes and the copy's save after it done. A
 * build that does not log the save (an earlier one) gets 5 s for it.
 */
export async function steady(page: Page): Promise<void> {
  await waitForCatalog(page);
  await waitInPage(page, 'window.__variantCodeLoads > 0', { pollMs: 100 });
  await waitInPage(page, 'window.__copiesStored > 0', { timeoutMs: 5_000, pollMs: 100 }).catch(() => {});
}

/** Loads and single pages taken in turn, so a machine whose speed drifts moves both alike. */
export async function catalogLoad(page: Page, emulator: TestEmulator, products: number, rounds = loadRounds): Promise<CatalogLoad> {
  const pages = Math.ceil(products / pageSize);
  await steady(page);
  const { jwt } = await emulator.signIn(cashierEmail);
  const middle = { jwt, cursor: await middleCursor(emulator, jwt, pages) };
  const loads: Array<{ loadMs: number; gapMs: number }> = [];
  const single = await onePage(page, emulator, 10, middle);
  for (let i = 0; i < rounds; i++) {
    loads.push(await wholeLoad(page));
    single.push(...(await onePage(page, emulator, 10, middle)));
  }
  return { pages, loadMs: median(loads.map((l) => l.loadMs)), gapMs: median(loads.map((l) => l.gapMs)), pageMs: median(single) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
