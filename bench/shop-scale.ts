// The till at shop scale, in the production build against the emulator: the bundle, cold
// starts with the catalog copy on the device (0, 10,000 and 50,000 products; also with the
// CPU slowed 4× as a stand-in for a cheap phone), the whole-catalog load against one page's
// round trip, and the heap with 50,000 products. Each ratio is taken within this one run.
import { cpus, loadavg } from 'node:os';
import type { ScenarioName } from '@tarvelo/emulator';
import { bundleReport, onDemandFiles } from './support/bundle.ts';
import { catalogLoad, loadProbe, loadRounds, median, steady } from './support/catalog-load.ts';
import { type ColdStarts, coldStarts, startProbe, startupScripts, waitForStoredCopy, warmUpStarts } from './support/cold-start.ts';
import { fetchedResources, heapAfterGc } from './support/heap.ts';
import { startShopHarness } from './support/till-harness.ts';

const starts = Number(process.env.BENCH_STARTS ?? 10);
/**
 * The product counts serve as keys and conditions further down, so they must match what each
 * scenario holds. The empty shop is also the baseline that the cold-start ratios divide by.
 */
const sizes: ReadonlyArray<{ scenario: ScenarioName; products: number }> = [
  { scenario: 'shop0', products: 0 },
  { scenario: 'shop10k', products: 10_000 },
  { scenario: 'shop50k', products: 50_000 },
];
/**
 * Both values are read again by number: the start-up scripts are listed at 1, and the closing
 * summary looks up the results at 4.
 */
const slowdowns = [1, 4];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const loadAverage = () => loadavg()[0]?.toFixed(2);

/**
 * Nearest-rank percentile, with no interpolation: 10 values give ceil(9.5) = 10, so the largest
 * one; 20 values give 19, the second largest. An empty list ends at index -1 and answers 0.
 */
function p95(values: readonly number[]): number {
  // Sorts a copy, since `sort` works in place, and by number, since its default order compares
  // values as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? 0;
}

const harness = await startShopHarness();
try {
  console.log(`The till at shop scale, production build in Chromium ${harness.browser.version()}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadAverage()} at the start`);

  // Keyed by size and slowdown together, such as "50000@4"; `figures` must build the same key to
  // find the samples.
  const startResults = new Map<string, ColdStarts>();
  const loads: Array<{ products: number; pages: number; loadMs: number; gapMs: number; pageMs: number }> = [];
  const heaps: Array<{ products: number; usedMb: number }> = [];
  // A set, because the same file may be fetched at more than one size and should be listed once.
  const heavyFetched = new Set<string>();
  let startup: string[] = [];
  const lazyFiles = onDemandFiles(harness.chunks).filter((file) => file.endsWith('.js'));
  for (const { scenario, products } of sizes) {
    // The start probe reads `window.__loads`, which the load probe creates, so their order
    // matters. The line break and semicolon keep the second script's opening parenthesis from
    // being parsed as a call on the first one's result.
    const page = await harness.openTill(scenario, { initScript: `${loadProbe}\n;${startProbe}` });
    // Without this wait the first reloads could be timed before the catalog copy is on the device.
    if (products > 0) await waitForStoredCopy(page);
    for (const slowdown of slowdowns) {
      startResults.set(`${products}@${slowdown}`, await coldStarts(page, starts, slowdown));
      // Taken once, at full speed; if the list comes back empty, the next size tries again.
      if (slowdown === 1 && startup.length === 0) startup = await startupScripts(page);
    }
    // Runs after the cold starts, so its extra loads cannot disturb them.
    if (products > 0) loads.push({ products, ...(await catalogLoad(page, harness.emulator, products)) });
    // The heap is taken for the empty and the largest shop only. The reload comes first so that
    // objects left by the loads above are not counted.
    if (products !== 10_000) {
      await page.reload();
      await steady(page);
      heaps.push({ products, usedMb: (await heapAfterGc(page)).usedMb });
    }
    for (const file of await fetchedResources(page, /\.(wasm|ttf)$/)) heavyFetched.add(file);
    // Matched by ending, so whatever path precedes the file name makes no difference.
    for (const file of await fetchedResources(page, /\.js$/)) if (lazyFiles.some((lazy) => file.endsWith(lazy))) heavyFetched.add(file);
    await page.context().close();
  }

  // Has to follow the loop, which fills `startup`.
  const bundle = bundleReport(harness.chunks, harness.outDir, startup);
  console.log(`\nBundle (gzip -9 and brotli -q 11, as a static server would send it; load average ${loadAverage()}):`);
  console.log(
    `  initial JavaScript (${bundle.initialFiles.length} file${bundle.initialFiles.length === 1 ? '' : 's'} a start fetches before the till is usable): ${kb(bundle.initialJs.raw)}, gzip ${kb(bundle.initialJs.gzip)}, brotli ${kb(bundle.initialJs.brotli)}  (budget: gzip at most 200 KB)`,
  );
  console.log(`  initial CSS: ${kb(bundle.initialCss.raw)}, gzip ${kb(bundle.initialCss.gzip)}, brotli ${kb(bundle.initialCss.brotli)}`);
  for (const part of bundle.parts) {
    const size = part.files.length > 0 ? ` (${kb(part.sizes.raw)}, gzip ${kb(part.sizes.gzip)}, brotli ${kb(part.sizes.brotli)}): ${part.files.join(', ')}` : '';
    console.log(`  ${part.name.padEnd(28)} ${part.where}${size}`);
  }
  console.log(`  fetched by the till (start-ups, loads, selling): ${heavyFetched.size === 0 ? 'none of the parts above' : [...heavyFetched].join(', ')}`);

  // A missing key falls back to no samples, and the 0 given to `Math.max` keeps the worst task
  // from becoming -Infinity.
  const figures = (products: number, slowdown: number) => {
    const { samples, warmUpLongestTaskMs } = startResults.get(`${products}@${slowdown}`) ?? { samples: [], warmUpLongestTaskMs: 0 };
    const usable = samples.map((s) => s.usableMs);
    const tasks = samples.map((s) => s.longestTaskMs);
    return { median: median(usable), p95: p95(usable), rows: median(samples.map((s) => s.rowsMs)), medianTask: median(tasks), worstTask: Math.max(0, ...tasks), warmUpLongestTaskMs };
  };
  for (const slowdown of slowdowns) {
    // The baseline is taken at the same slowdown, so the ratio shows the cost of catalog size
    // alone: 600 ms against 400 ms empty prints 1.50×.
    const empty = figures(0, slowdown);
    console.log(
      `\nCold start to a usable till, ${starts} reloads each after ${warmUpStarts} not counted, CPU ${slowdown === 1 ? 'not throttled' : `throttled ${slowdown}×`} (session stored, catalog copy on the device; load average ${loadAverage()}):`,
    );
    for (const { products } of sizes) {
      const f = figures(products, slowdown);
      console.log(
        `  ${String(products).padStart(6)} products: median ${f.median.toFixed(0).padStart(5)} ms (${(f.median / empty.median).toFixed(2)}× empty), p95 ${f.p95.toFixed(0).padStart(5)} ms (${(f.p95 / empty.p95).toFixed(2)}× empty); rows found at ${f.rows.toFixed(0)} ms; longest task before usable: median ${f.medianTask.toFixed(0)} ms, worst ${f.worstTask.toFixed(0)} ms; in the starts not counted ${f.warmUpLongestTaskMs.toFixed(0)} ms`,
      );
    }
  }
  console.log('  (budget: with the CPU throttled 4×, 10,000 under 1 s and 50,000 under 1.5 s, no task of 50 ms or more before usable; the first starts of a new build also write the browser\'s code cache, once)');

  console.log(`\nWhole-catalog load through pagination (pages of 100; median of ${loadRounds} loads; one page: median of ${10 * (loadRounds + 1)} from the same page, taken between the loads; load average ${loadAverage()}):`);
  // The ratio compares the load with its pages fetched back to back: 100 pages of 5 ms make 500
  // ms, so a 600 ms load gives 1.20, right at the budget.
  for (const { products, pages, loadMs, gapMs, pageMs } of loads) {
    console.log(
      `  ${String(products).padStart(6)} products, ${pages} pages: ${loadMs.toFixed(0)} ms; one page ${pageMs.toFixed(2)} ms × ${pages} = ${(pageMs * pages).toFixed(0)} ms; ratio ${(loadMs / (pageMs * pages)).toFixed(2)}  (budget 1.2); from a page's last byte to the next request ${gapMs.toFixed(2)} ms`,
    );
  }

  console.log('\nJavaScript heap after a garbage collection, the till in its steady state (catalog and variant codes in memory):');
  for (const { products, usedMb } of heaps) console.log(`  ${String(products).padStart(6)} products: ${usedMb.toFixed(1)} MB${products === 50_000 ? '  (budget: under 150 MB)' : ''}`);

  console.log(`\nSummary (load average ${loadAverage()}):`);
  for (const { products } of sizes) {
    // The longest task here covers the counted reloads only; the one from the warm-up starts is
    // printed in the section above.
    const f = figures(products, 4);
    console.log(`cold start 4x ${products} products: median ${f.median.toFixed(0)} ms, p95 ${f.p95.toFixed(0)} ms, longest task ${f.worstTask.toFixed(0)} ms`);
  }
  console.log(`initial JavaScript gzip ${(bundle.initialJs.gzip / 1024).toFixed(1)} KB`);
} finally {
  // Also runs when a step above throws, so the browser and emulator do not outlive a failed run.
  await harness.close();
}
