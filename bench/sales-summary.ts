// The owner's summary at a busy shop's size: 50,000 sales over the last 30 days in the emulator
// (scenario "sales50k"), the backend reckoning "reports:salesSummary" through its HTTP API (30
// days by day, a day by hour), and the "Resumen" screen of the production build in Chromium at a
// phone's 400 × 860: its first paint with today's figures (the screen's chunk, the chart
// library and both periods' summaries), then the 30 days painted after their button.
import { cpus, loadavg } from 'node:os';
import { BUSINESS_TIME_ZONE, dayStartOf } from '@tarvelo/fiscal';
import type { Page } from 'playwright-core';
import { startShopHarness } from './support/till-harness.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const dayMs = 24 * 60 * 60 * 1000;
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

/** Runs `act` in the page and answers the milliseconds until `done` holds and the next frame is painted. */
function paintedAfter(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    ${act};
    const check = () => {
      if (${done}) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

const bars = (count: number) => `document.querySelectorAll('[data-testid="bucket-chart"] .MuiBarChart-element').length === ${count} && document.querySelector('[data-testid="total-Ventas brutas"]') !== null`;
const click = (selector: string) => `document.querySelector('${selector}').click()`;

const harness = await startShopHarness();
try {
  const { emulator } = harness;
  const page = await harness.openTill('sales50k', { email: 'admin@demo.tarvelo.uy', business: 'Almacén La Esquina', viewport: { width: 400, height: 860 } });
  const { jwt } = await emulator.signIn('admin@demo.tarvelo.uy');
  const tenantId = emulator.ids.tenants.almacen;
  const now = Date.now();
  const today = dayStartOf(BUSINESS_TIME_ZONE, now);
  const periods = [
    { name: '30 days by day', from: dayStartOf(BUSINESS_TIME_ZONE, now, -29), to: today + dayMs, bucket: 'day' },
    { name: 'today by hour', from: today, to: today + dayMs, bucket: 'hour' },
  ] as const;
  console.log(`Sales summary with 50,000 sales over 30 days, median of ${rounds}, in Chromium ${harness.browser.version()}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadavg()[0]?.toFixed(2)}:`);
  for (const period of periods) {
    const times: number[] = [];
    let sales = 0;
    for (let round = 0; round <= rounds; round++) {
      const start = performance.now();
      const answer = await emulator.call('query', 'reports:salesSummary', { tenantId, from: period.from, to: period.to, bucket: period.bucket, timeZone: BUSINESS_TIME_ZONE }, jwt);
      if (answer.body.status !== 'success') throw new Error(`reports:salesSummary: ${JSON.stringify(answer.body)}`);
      if (round > 0) times.push(performance.now() - start);
      sales = (answer.body.value as { totals: { count: number } }).totals.count;
    }
    console.log(`  backend, ${period.name.padEnd(16)} ${ms(median(times))}  (worst ${ms(Math.max(...times))}, ${sales} sales)`);
  }

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Resumen' }).waitFor();
  const first = await paintedAfter(page, `[...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent === 'Resumen').click()`, bars(24));
  console.log(`  screen, first paint of today ${ms(first)}  (its chunk, the chart library and two summaries)`);
  const month: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    await paintedAfter(page, click('[aria-label="Hoy"]'), bars(24));
    const time = await paintedAfter(page, click('[aria-label="Últimos 30 días"]'), bars(30));
    if (round > 0) month.push(time);
  }
  console.log(`  screen, 30 days painted       ${ms(median(month))}  (worst ${ms(Math.max(...month))})`);
} finally {
  await harness.close();
}
