// The whole catalog through pagination, as the till loads it, against its floor: one page's
// round trip from the same page, times the number of pages.
import { readFileSync } from 'node:fs';
import type { TestEmulator } from '@tarvelo/emulator/testing';
import type { Page } from 'playwright-core';
import { cashierEmail, waitForCatalog } from './till-harness.ts';

const pageSize = 100;

export interface CatalogLoad {
  readonly pages: number;
  /** Median of the till's own loads ("Actualizar productos"), from its first page asked to the list parsed. */
  readonly loadMs: number;
  /** Median round trip of one page of 100 from the middle of the catalog, fetched and decoded by the page. */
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

async function onePage(page: Page, emulator: TestEmulator, rounds: number, pages: number): Promise<number> {
  const { jwt } = await emulator.signIn(cashierEmail);
  const cursor = await middleCursor(emulator, jwt, pages);
  const times = await page.evaluate(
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
  return median(times);
}

export const loadProbe = readFileSync(new URL('../browser/load-probe.js', import.meta.url), 'utf8');

/**
 * One load of the till's whole catalog, timed in the page between its log lines of the first
 * page and of the end; it returns once the variant codes that follow are in memory too, so no
 * request of this load is still with the emulator when the next measure starts.
 */
async function oneLoad(page: Page): Promise<number> {
  const [loadsBefore, codesBefore] = await page.evaluate<[number, number]>('[window.__loads.length, window.__variantCodeLoads]');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Actualizar productos' }).click();
  await page.waitForFunction(`window.__loads.length > ${loadsBefore} && window.__loads.at(-1).end !== undefined`, undefined, { timeout: 120_000, polling: 100 });
  const load = await page.evaluate<{ start: number; end: number }>('window.__loads.at(-1)');
  await waitForCatalog(page);
  await page.waitForFunction(`window.__variantCodeLoads > ${codesBefore}`, undefined, { timeout: 120_000, polling: 100 });
  return load.end - load.start;
}

/**
 * The till's steady state: its load, the variant codes and the copy's save after it done. A
 * build that does not log the save (an earlier one) gets 5 s for it.
 */
export async function steady(page: Page): Promise<void> {
  await waitForCatalog(page);
  await page.waitForFunction('window.__variantCodeLoads > 0', undefined, { timeout: 120_000, polling: 100 });
  await page.waitForFunction('window.__copiesStored > 0', undefined, { timeout: 5_000, polling: 100 }).catch(() => {});
}

export async function catalogLoad(page: Page, emulator: TestEmulator, products: number, rounds = 3): Promise<CatalogLoad> {
  const pages = Math.ceil(products / pageSize);
  await steady(page);
  const loads: number[] = [];
  for (let i = 0; i < rounds; i++) loads.push(await oneLoad(page));
  return { pages, loadMs: median(loads), pageMs: await onePage(page, emulator, 30, pages) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
