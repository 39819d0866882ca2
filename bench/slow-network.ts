// The till on a mobile network: Chromium's network emulation (150 ms latency, 1.6 Mbit/s down,
// 750 kbit/s up) between the page and the emulator. The refresh after a sale at 50,000
// products, from "Nueva venta" to the list painted with the sale's stock, every backend request
// counted; and a whole-catalog load per size on the same network, bounded at 10 minutes.
import { cpus, loadavg } from 'node:os';
import type { ScenarioName } from '@tarvelo/emulator';
import type { CDPSession, Page } from 'playwright-core';
import { loadProbe, steady, wholeLoad } from './support/catalog-load.ts';
import { startShopHarness } from './support/till-harness.ts';
import { waitInPage } from './support/wait-in-page.ts';

const slowNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const wholeLoadBoundMs = 10 * 60_000;
const frameMs = 1000 / 60;
/** The first product of the shop scenarios: its row is at the top of the list. */
const sold = { title: 'Yerba Mate Canarias 1 kg', stock: 24 };

const loadAverage = () => loadavg()[0]?.toFixed(2);

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  return cdp;
}

/** Counts the page's requests to the backend's functions while `during` runs. */
async function countingBackendRequests<T>(page: Page, backendUrl: string, during: () => Promise<T>): Promise<{ result: T; requests: number }> {
  let requests = 0;
  const count = (request: { url(): string }) => {
    if (request.url().startsWith(`${backendUrl}/api/`)) requests++;
  };
  page.on('request', count);
  try {
    return { result: await during(), requests };
  } finally {
    page.off('request', count);
  }
}

/**
 * A cash sale of the first product, then "Nueva venta": the time in the page from the click to
 * the frame after the product's row shows its new stock, and the longest main-thread task since.
 */
async function refreshAfterSale(page: Page, backendUrl: string): Promise<{ ms: number; requests: number; longestTaskMs: number }> {
  const row = page.getByRole('list', { name: 'Productos' }).getByRole('listitem', { name: sold.title, exact: true });
  await row.getByRole('button', { name: 'Agregar' }).click();
  await page.getByTestId('cart-bar').getByRole('button', { name: /^Cobrar/ }).click();
  await page.getByRole('dialog', { name: 'Cobro' }).getByRole('radio', { name: 'Efectivo' }).click();
  await page.getByRole('dialog', { name: 'Cobro' }).getByRole('button', { name: 'Registrar venta en efectivo' }).click();
  const newSale = page.getByRole('button', { name: /^Nueva venta/ });
  await newSale.waitFor({ timeout: 120_000 });
  // As text: the bundler's helpers for function names do not exist in the page.
  await page.evaluate(`(() => {
    const result = { tasks: [] };
    window.__refresh = result;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => result.tasks.push(entry.duration))).observe({ type: 'longtask' });
    document.addEventListener('click', () => (result.start ??= performance.now()), { capture: true, once: true });
    const shows = () => [...document.querySelectorAll('[role="listitem"]')].some((item) => item.getAttribute('aria-label') === ${JSON.stringify(sold.title)} && item.textContent.includes('Stock: ${sold.stock - 1}'));
    const observer = new MutationObserver(() => {
      if (result.start === undefined || !shows()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (result.painted = performance.now()), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  const { requests } = await countingBackendRequests(page, backendUrl, async () => {
    await newSale.click();
    await waitInPage(page, 'window.__refresh.painted !== undefined', { timeoutMs: 120_000, pollMs: 5 });
  });
  const { start, painted, tasks } = await page.evaluate<{ start: number; painted: number; tasks: number[] }>('window.__refresh');
  return { ms: painted - start, requests, longestTaskMs: Math.max(0, ...tasks) };
}

const harness = await startShopHarness();
try {
  console.log(
    `The till on a slow network (${slowNetwork.latency} ms latency, ${slowNetwork.downloadThroughput * 8 / 1e6} Mbit/s down, ${slowNetwork.uploadThroughput * 8 / 1e3} kbit/s up), production build in Chromium ${harness.browser.version()}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadAverage()} at the start`,
  );

  const till = await harness.openTill('shop50k', { initScript: loadProbe });
  await steady(till);
  const cdp = await throttle(till);
  const refresh = await refreshAfterSale(till, harness.emulator.url);
  console.log(
    `refresh after a sale, 50000 products, slow network: ${refresh.ms.toFixed(0)} ms, ${refresh.requests} requests  (budget: under 1 s in at most 2 requests; longest main-thread task ${refresh.longestTaskMs.toFixed(0)} ms = ${(refresh.longestTaskMs / frameMs).toFixed(2)} frames)`,
  );
  await cdp.detach();
  await till.context().close();

  const sizes: ReadonlyArray<{ scenario: ScenarioName; products: number }> = [
    { scenario: 'shop10k', products: 10_000 },
    { scenario: 'shop50k', products: 50_000 },
  ];
  for (const { scenario, products } of sizes) {
    const page = await harness.openTill(scenario, { initScript: loadProbe });
    await steady(page);
    const throttled = await throttle(page);
    try {
      const { result, requests } = await countingBackendRequests(page, harness.emulator.url, () => wholeLoad(page, wholeLoadBoundMs));
      console.log(`whole-catalog load, ${products} products, slow network: ${result.loadMs.toFixed(0)} ms, ${requests} requests`);
    } catch (failure) {
      console.log(`whole-catalog load, ${products} products, slow network: over ${wholeLoadBoundMs / 60_000} minutes (${String(failure).split('\n')[0]})`);
    }
    await throttled.detach();
    await page.context().close();
  }
  console.log(`(load average ${loadAverage()} at the end)`);
} finally {
  await harness.close();
}
