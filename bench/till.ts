// The till at shop scale: 50,000 products in the emulator, the production build in Chromium.
// Scan-to-cart and keystroke search against a 16.7 ms frame, and the reload after a sale.
import { loadavg } from 'node:os';
import { SHOP_50K_VISIBLE_ITEMS, shopItems } from '@tarvelo/emulator';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startTillHarness, waitForCatalog } from './support/till-harness.ts';
import { waitInPage } from './support/wait-in-page.ts';

const frameMs = 1000 / 60;
const scans = Number(process.env.BENCH_SCANS ?? 200);
const searchRounds = Number(process.env.BENCH_SEARCH_ROUNDS ?? 20);
const query = 'fideos';

/** The probe of browser/till-probe.js. */
declare global {
  interface Window {
    __bench: {
      arm(kind: 'scan' | 'key', expectedCount?: string): void;
      typeScan(code: string, gapMs: number): Promise<void>;
      done: boolean;
      result: { start: number; commit: number; paint: number; frameWait: number };
    };
  }
}

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return { median: at(0.5), p95: at(0.95) };
}

function report(name: string, samples: number[], target = 1): void {
  const { median, p95 } = summary(samples);
  const frames = (ms: number) => (ms / frameMs).toFixed(2);
  console.log(
    `  ${name.padEnd(44)} median ${median.toFixed(2).padStart(7)} ms = ${frames(median)} frames   p95 ${p95.toFixed(2).padStart(7)} ms = ${frames(p95)} frames   (target ${target} frame${target > 1 ? 's' : ''})`,
  );
}

async function measure(page: Page, arm: () => Promise<void>, act: () => Promise<void>) {
  await arm();
  await act();
  await waitInPage(page, 'window.__bench.done', { timeoutMs: 10_000, pollMs: 5 });
  return page.evaluate(() => window.__bench.result);
}

async function scanToCart(page: Page) {
  // Products without variants, spread over the whole catalog: each code adds a new line.
  const codes = shopItems(SHOP_50K_VISIBLE_ITEMS)
    .filter((item) => !item.variants && item.barcode)
    .filter((_, i, all) => i % Math.floor(all.length / scans) === 0)
    .slice(0, scans)
    .map((item) => item.barcode as string);
  const handlerToCommit: number[] = [];
  const enterToPaint: number[] = [];
  for (const [i, code] of codes.entries()) {
    const result = await measure(
      page,
      () => page.evaluate((count) => window.__bench.arm('scan', count), String(i + 1)),
      () => page.evaluate((scanned) => window.__bench.typeScan(scanned, 10), code),
    );
    handlerToCommit.push(result.commit - result.start - result.frameWait);
    enterToPaint.push(result.paint - result.start);
  }
  report(`scan-to-cart, handler to commit (${codes.length} codes)`, handlerToCommit);
  report('scan-to-cart, Enter to paint', enterToPaint, 2);
}

async function keystrokeSearch(page: Page) {
  const field = page.getByRole('textbox', { name: 'Buscar' });
  const samples: number[] = [];
  for (let round = 0; round < searchRounds; round++) {
    await field.fill('');
    await field.focus();
    for (const key of query) {
      const result = await measure(
        page,
        () => page.evaluate(() => window.__bench.arm('key')),
        () => page.keyboard.press(key),
      );
      samples.push(result.paint - result.start);
      // A person's pace: the keyboard scanner must not take these keys for a burst.
      await page.waitForTimeout(100);
    }
  }
  report(`keystroke search "${query}", key to paint (${samples.length} keys)`, samples);
  if (process.env.BENCH_DETAIL) {
    for (const [i, key] of [...query].entries()) report(`  key ${i + 1} "${key}"`, samples.filter((_, j) => j % query.length === i));
  }
}

async function refreshAfterSale(page: Page) {
  await page.getByRole('button', { name: 'Ver carrito' }).click();
  // As text: the bundler's helpers for function names do not exist in the page.
  await page.evaluate(`(() => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
    observer.observe({ type: 'longtask' });
    window.__longTasks = () => (observer.disconnect(), tasks);
  })()`);
  // Every load of the till ends with this line, whole or of the changes since the last one.
  const refreshed = page.waitForEvent('console', { predicate: (line) => line.text().startsWith('[POS] catálogo al día'), timeout: 120_000 });
  const start = Date.now();
  await page.getByRole('button', { name: 'Vaciar' }).click();
  await refreshed;
  await waitForCatalog(page);
  const elapsed = Date.now() - start;
  const tasks = await page.evaluate<number[]>('window.__longTasks()');
  const worst = Math.max(0, ...tasks);
  console.log(`  ${'refresh after a sale (Vaciar), to the list up to date'.padEnd(44)} ${elapsed} ms; longest main-thread task ${worst.toFixed(0)} ms = ${(worst / frameMs).toFixed(2)} frames`);
}

const harness = await startTillHarness({ scenario: 'shop50k' });
try {
  const { page } = harness;
  await page.addInitScript({ path: fileURLToPath(new URL('./browser/till-probe.js', import.meta.url)) });
  // Steady state: the catalog shown and the variant codes in memory (their parse is one long task).
  const variantCodes = page.waitForEvent('console', { predicate: (line) => line.text().startsWith('[POS] códigos de variantes en memoria'), timeout: 120_000 });
  await page.reload();
  await waitForCatalog(page);
  await variantCodes;
  console.log(`The till with ${SHOP_50K_VISIBLE_ITEMS} products (20 % with variants), production build in ${harness.browser.version()}, load average ${loadavg()[0]?.toFixed(2)}:`);
  await scanToCart(page);
  await keystrokeSearch(page);
  await page.getByRole('textbox', { name: 'Buscar' }).fill('');
  await refreshAfterSale(page);
  console.log(`(load average ${loadavg()[0]?.toFixed(2)} at the end)`);
} finally {
  await harness.close();
}
