// The offline catalog copy at shop scale: parse, store, read back and search 50,000
// products in a real Chromium (its IndexedDB is what the web build uses), against a frame:
// each step's time and the longest it held the main thread, the copy's encoding, reading and
// decoding both as before and in slices and parts (as the app does now), and the search as
// before (substrings as typed) and as the till now searches (words, accents and case aside),
// all in the same run.
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumLaunch } from '../e2e/support/chromium.ts';

const count = Number(process.env.BENCH_PRODUCTS ?? 50_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const frameMs = 1000 / 60;

const server = await createServer({
  root: fileURLToPath(new URL('./browser', import.meta.url)),
  server: { host: '127.0.0.1', port: 0, fs: { allow: [fileURLToPath(new URL('..', import.meta.url))] } },
  logLevel: 'warn',
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const { executablePath, env } = chromiumLaunch();
const browser = await chromium.launch({ executablePath, env, args: [...chromiumArgs] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => typeof window.runBenchmark === 'function');
  const { steps, copyMb } = await page.evaluate(([n, r]) => window.runBenchmark(n, r), [count, rounds] as const);
  console.log(`Catalog copy with ${count} products (${copyMb.toFixed(1)} MB of text), median of ${rounds} rounds, in Chromium ${browser.version()}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadavg()[0]?.toFixed(2)}:`);
  console.log(`  ${'step'.padEnd(46)} ${'time'.padStart(22)}   main thread held at most`);
  const frames = (ms: number) => `${ms.toFixed(2).padStart(8)} ms = ${(ms / frameMs).toFixed(2).padStart(5)} frames`;
  for (const [name, { elapsed, held }] of Object.entries(steps)) console.log(`  ${name.padEnd(46)} ${frames(elapsed)}   ${frames(held)}`);
} finally {
  await browser.close();
  await server.close();
}
