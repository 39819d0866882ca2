// The till at shop scale: 50,000 products in the emulator, the production build in Chromium.
// Scan-to-cart and keystroke search against a 16.7 ms frame, with the CPU as it is and slowed
// 4× (a payment terminal), and the reload after a sale.
import { cpus, loadavg } from 'node:os';
import { SHOP_50K_VISIBLE_ITEMS, shopItems } from '@tarvelo/emulator';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startTillHarness, waitForCatalog } from './support/till-harness.ts';
import { waitInPage } from './support/wait-in-page.ts';

const frameMs = 1000 / 60;
const scans = Number(process.env.BENCH_SCANS ?? 200);
const searchRounds = Number(process.env.BENCH_SEARCH_ROUNDS ?? 20);
const query = 'fideos';
const loadAverage = () => loadavg()[0]?.toFixed(2);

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

const frames = (ms: number) => (ms / frameMs).toFixed(2);

function report(name: string, samples: number[], target = 1): void {
  const { median, p95 } = summary(samples);
  console.log(
    `  ${name.padEnd(52)} median ${median.toFixed(2).padStart(7)} ms = ${frames(median)} frames   p95 ${p95.toFixed(2).padStart(7)} ms = ${frames(p95)} frames   (target ${target} frame${target > 1 ? 's' : ''})`,
  );
}

async function measure(page: Page, arm: () => Promise<void>, act: () => Promise<void>) {
  await arm();
  await act();
  await waitInPage(page, 'window.__bench.done', { timeoutMs: 10_000, pollMs: 5 });
  return page.evaluate(() => window.__bench.result);
}

/** Runs `measures` with the CPU slowed `slowdown`×, through one DevTools session attached from the first to the last. */
async function throttled<T>(page: Page, slowdown: number, measures: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await measures();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Barcodes of products without variants, spread over the whole catalog: each adds a new line. */
function spreadCodes(count: number): string[] {
  const plain = shopItems(SHOP_50K_VISIBLE_ITEMS).filter((item) => !item.variants && item.barcode);
  return plain.filter((_, i) => i % Math.floor(plain.length / count) === 0).slice(0, count).map((item) => item.barcode as string);
}

/** Scans `codes` into a cart that holds `linesBefore` lines; the times from the Enter to the commit and to the paint. */
async function scanToCart(page: Page, codes: readonly string[], linesBefore: number) {
  const handlerToCommit: number[] = [];
  const enterToPaint: number[] = [];
  for (const [i, code] of codes.entries()) {
    const result = await measure(
      page,
      () => page.evaluate((count) => window.__bench.arm('scan', count), String(linesBefore + i + 1)),
      () => page.evaluate((scanned) => window.__bench.typeScan(scanned, 10), code),
    );
    handlerToCommit.push(result.commit - result.start - result.frameWait);
    enterToPaint.push(result.paint - result.start);
  }
  return { handlerToCommit, enterToPaint };
}

/** Each key of `query`, typed at a person's pace, from the key to the list painted; `byKey[i]` holds the i-th key's times. */
async function keystrokeSearch(page: Page) {
  const field = page.getByRole('textbox', { name: 'Buscar' });
  const byKey: number[][] = [...query].map(() => []);
  for (let round = 0; round < searchRounds; round++) {
    await field.fill('');
    await field.focus();
    for (const [i, key] of [...query].entries()) {
      const result = await measure(
        page,
        () => page.evaluate(() => window.__bench.arm('key')),
        () => page.keyboard.press(key),
      );
      byKey[i]?.push(result.paint - result.start);
      // A person's pace: the keyboard scanner must not take these keys for a burst.
      await page.waitForTimeout(100);
    }
  }
  await field.fill('');
  // The scans that follow start with the field unfocused, as the first ones: a scan's first key
  // typed into a focused field searches, and at 4× that search can hold the page past the
  // scanner's gap between keys, which the page's own timers here (not a scanner's) would stretch.
  await field.blur();
  return byKey;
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
  console.log(`The till with ${SHOP_50K_VISIBLE_ITEMS} products (20 % with variants), production build in ${harness.browser.version()}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadAverage()}:`);
  const codes = spreadCodes(2 * scans);
  const p95Frames: Record<string, string> = {};
  for (const [n, slowdown] of [1, 4].entries()) {
    const cpu = slowdown === 1 ? 'CPU not throttled' : `CPU throttled ${slowdown}×`;
    const { scan, keys } = await throttled(page, slowdown, async () => ({
      scan: await scanToCart(page, codes.slice(n * scans, (n + 1) * scans), n * scans),
      keys: await keystrokeSearch(page),
    }));
    console.log(`\n${cpu} (load average ${loadAverage()}):`);
    report(`scan-to-cart, handler to commit (${scans} codes)`, scan.handlerToCommit);
    report('scan-to-cart, Enter to paint', scan.enterToPaint, 2);
    const allKeys = keys.flat();
    report(`keystroke search "${query}", key to paint (${allKeys.length} keys)`, allKeys, slowdown === 1 ? 1 : 2);
    report(`  the first key alone ("${query[0]}": all ${SHOP_50K_VISIBLE_ITEMS} searched)`, keys[0] ?? [], slowdown === 1 ? 1 : 2);
    if (process.env.BENCH_DETAIL) for (const [i, key] of [...query].entries()) report(`  key ${i + 1} "${key}"`, keys[i] ?? []);
    p95Frames[`search ${slowdown}x`] = frames(summary(allKeys).p95);
    p95Frames[`scan ${slowdown}x`] = frames(summary(scan.enterToPaint).p95);
  }
  console.log('');
  await refreshAfterSale(page);
  console.log(`\nSummary (load average ${loadAverage()}):`);
  console.log(`keystroke search 1x: p95 ${p95Frames['search 1x']} frames`);
  console.log(`keystroke search 4x: p95 ${p95Frames['search 4x']} frames`);
  console.log(`scan to paint 4x: p95 ${p95Frames['scan 4x']} frames`);
} finally {
  await harness.close();
}
