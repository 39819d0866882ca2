// Recovery after an outage: every backend function dropped while the till makes a cash sale and
// its offline icon shows, for long enough that the till's checks wait their longest; then the
// backend answers again. From that moment (the faults cleared) to the offline icon gone, and to
// the waiting sale sent (the header's count gone), in seconds, per round. The till is the
// production build in Chromium against the emulator; its own clock runs as it would.
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { startShopHarness } from './support/till-harness.ts';
import { waitInPage } from './support/wait-in-page.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/** Long enough for the checks' waits to reach their 5 s ceiling (2 + 3 + 4.5 + 5 s). */
const outageMs = 20_000;
const boundMs = 120_000;

const loadAverage = () => loadavg()[0]?.toFixed(2);
const seconds = (ms: number) => (ms / 1000).toFixed(1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const offlineIconShows = `document.querySelector('[data-testid="offline-icon"]') !== null`;
const salesWaiting = `document.querySelector('[data-testid="pending-sales"]') !== null`;

/** One cash sale of the first product while the backend is unreachable, back to the till. */
async function offlineSale(page: Page): Promise<void> {
  await page.getByRole('list', { name: 'Productos' }).getByRole('button', { name: 'Agregar' }).first().click();
  await page.getByTestId('cart-bar').getByRole('button', { name: /^Cobrar/ }).click();
  await page.getByRole('dialog', { name: 'Cobro' }).getByRole('radio', { name: 'Efectivo' }).click();
  await page.getByRole('dialog', { name: 'Cobro' }).getByRole('button', { name: 'Registrar venta en efectivo' }).click();
  await page.getByRole('button', { name: /^Nueva venta/ }).click({ timeout: boundMs });
}

const harness = await startShopHarness();
try {
  console.log(
    `Recovery after an outage, production build in Chromium ${harness.browser.version()}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadAverage()} at the start`,
  );
  const icon: number[] = [];
  const outbox: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const page = await harness.openTill('demo');
    const { emulator } = harness;
    for (const path of ['/api/query', '/api/mutation', '/api/action']) await emulator.fault({ path, drop: true });
    await offlineSale(page);
    await waitInPage(page, `${offlineIconShows} && ${salesWaiting}`, { timeoutMs: boundMs });
    await new Promise((resolve) => setTimeout(resolve, outageMs));
    await emulator.clearFaults();
    const back = Date.now();
    let iconAt: number | undefined;
    const iconCleared = waitInPage(page, `!(${offlineIconShows})`, { timeoutMs: boundMs, pollMs: 20 }).then(() => (iconAt = Date.now()));
    await waitInPage(page, `!(${salesWaiting})`, { timeoutMs: boundMs, pollMs: 20 });
    const outboxAt = Date.now();
    await iconCleared;
    icon.push((iconAt as number) - back);
    outbox.push(outboxAt - back);
    console.log(`round ${round}: icon cleared ${seconds(icon.at(-1) as number)} s, outbox empty ${seconds(outboxAt - back)} s after the backend answered again (load average ${loadAverage()})`);
    await page.context().close();
  }
  console.log(`recovery after an outage, median of ${rounds}: icon cleared ${seconds(median(icon))} s, outbox empty ${seconds(median(outbox))} s  (target: within about 5 s; load average ${loadAverage()} at the end)`);
} finally {
  await harness.close();
}
