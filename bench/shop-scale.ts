// The till at shop scale, in the production build against the emulator: the bundle, cold
// starts with the catalog copy on the device (0, 10,000 and 50,000 products; also with the
// CPU slowed 4× as a stand-in for a cheap phone), the whole-catalog load against one page's
// round trip, and the heap with 50,000 products. Each ratio is taken within this one run.
import { cpus, loadavg } from 'node:os';
import type { ScenarioName } from '@tarvelo/emulator';
import { bundleReport } from './support/bundle.ts';
import { catalogLoad, loadProbe, loadRounds, median, steady } from './support/catalog-load.ts';
import { coldStarts, startProbe, type StartSample, waitForStoredCopy } from './support/cold-start.ts';
import { fetchedResources, heapAfterGc } from './support/heap.ts';
import { startShopHarness } from './support/till-harness.ts';

const starts = Number(process.env.BENCH_STARTS ?? 10);
const sizes: ReadonlyArray<{ scenario: ScenarioName; products: number }> = [
  { scenario: 'shop0', products: 0 },
  { scenario: 'shop10k', products: 10_000 },
  { scenario: 'shop50k', products: 50_000 },
];
const slowdowns = [1, 4];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? 0;
}

const harness = await startShopHarness();
try {
  console.log(`The till at shop scale, production build in Chromium ${harness.browser.version()}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadavg()[0]?.toFixed(2)} at the start`);

  const bundle = bundleReport(harness.chunks, harness.outDir);
  console.log('\nBundle (gzip -9 and brotli -q 11, as a static server would send it):');
  console.log(`  initial JavaScript (${bundle.initialFiles.length} file${bundle.initialFiles.length === 1 ? '' : 's'}): ${kb(bundle.initialJs.raw)}, gzip ${kb(bundle.initialJs.gzip)}, brotli ${kb(bundle.initialJs.brotli)}  (budget: gzip under 350 KB)`);
  console.log(`  initial CSS: ${kb(bundle.initialCss.raw)}, gzip ${kb(bundle.initialCss.gzip)}, brotli ${kb(bundle.initialCss.brotli)}`);
  for (const part of bundle.parts) {
    const size = part.files.length > 0 ? ` (${kb(part.sizes.raw)}, gzip ${kb(part.sizes.gzip)}, brotli ${kb(part.sizes.brotli)}): ${part.files.join(', ')}` : '';
    console.log(`  ${part.name.padEnd(28)} ${part.where}${size}`);
  }

  const startResults = new Map<string, StartSample[]>();
  const loads: Array<{ products: number; pages: number; loadMs: number; gapMs: number; pageMs: number }> = [];
  const heaps: Array<{ products: number; usedMb: number }> = [];
  const heavyFetched = new Set<string>();
  for (const { scenario, products } of sizes) {
    const page = await harness.openTill(scenario, { initScript: `${loadProbe}\n;${startProbe}` });
    if (products > 0) await waitForStoredCopy(page);
    for (const slowdown of slowdowns) startResults.set(`${products}@${slowdown}`, await coldStarts(page, starts, slowdown));
    if (products > 0) loads.push({ products, ...(await catalogLoad(page, harness.emulator, products)) });
    if (products !== 10_000) {
      await page.reload();
      await steady(page);
      heaps.push({ products, usedMb: (await heapAfterGc(page)).usedMb });
    }
    for (const file of await fetchedResources(page, /\.(wasm|ttf)$/)) heavyFetched.add(file);
    const lazyParts = bundle.parts.filter((part) => part.where === 'on demand').flatMap((part) => part.files);
    for (const file of await fetchedResources(page, /\.js$/)) if (lazyParts.some((lazy) => file.endsWith(lazy))) heavyFetched.add(file);
    await page.context().close();
  }
  console.log(`  fetched by the till (start-ups, loads, selling): ${heavyFetched.size === 0 ? 'none of the parts above' : [...heavyFetched].join(', ')}`);

  for (const slowdown of slowdowns) {
    const empty = startResults.get(`0@${slowdown}`) ?? [];
    const base = { median: median(empty.map((s) => s.usableMs)), p95: p95(empty.map((s) => s.usableMs)) };
    console.log(`\nCold start to a usable till, ${starts} starts each, CPU ${slowdown === 1 ? 'not throttled' : `throttled ${slowdown}×`} (session stored, catalog copy on the device):`);
    for (const { products } of sizes) {
      const samples = startResults.get(`${products}@${slowdown}`) ?? [];
      const usable = samples.map((s) => s.usableMs);
      const m = median(usable);
      const p = p95(usable);
      const worstTask = Math.max(...samples.map((s) => s.longestTaskMs));
      const medianTask = median(samples.map((s) => s.longestTaskMs));
      console.log(
        `  ${String(products).padStart(6)} products: median ${m.toFixed(0).padStart(5)} ms (${(m / base.median).toFixed(2)}× empty), p95 ${p.toFixed(0).padStart(5)} ms (${(p / base.p95).toFixed(2)}× empty); rows found at ${median(samples.map((s) => s.rowsMs)).toFixed(0)} ms; longest task before usable: median ${medianTask.toFixed(0)} ms, worst ${worstTask.toFixed(0)} ms`,
      );
    }
  }
  console.log('  (budget: 10,000 under 1 s and under 1.5× empty, 50,000 under 1.5 s, no task of 50 ms or more before usable)');

  console.log(`\nWhole-catalog load through pagination (pages of 100; median of ${loadRounds} loads; one page: median of ${10 * (loadRounds + 1)} from the same page, taken between the loads):`);
  for (const { products, pages, loadMs, gapMs, pageMs } of loads) {
    console.log(
      `  ${String(products).padStart(6)} products, ${pages} pages: ${loadMs.toFixed(0)} ms; one page ${pageMs.toFixed(2)} ms × ${pages} = ${(pageMs * pages).toFixed(0)} ms; ratio ${(loadMs / (pageMs * pages)).toFixed(2)}  (budget 1.2); from a page's last byte to the next request ${gapMs.toFixed(2)} ms`,
    );
  }

  console.log('\nJavaScript heap after a garbage collection, the till in its steady state (catalog and variant codes in memory):');
  for (const { products, usedMb } of heaps) console.log(`  ${String(products).padStart(6)} products: ${usedMb.toFixed(1)} MB${products === 50_000 ? '  (budget: under 150 MB)' : ''}`);
  console.log(`(load average ${loadavg()[0]?.toFixed(2)} at the end)`);
} finally {
  await harness.close();
}
