// The offline catalog copy at shop scale: parse, store, read back and search 50,000
// products in a real Chromium (its IndexedDB is what the web build uses), against a frame.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumLaunch } from '../e2e/support/chromium.ts';

const count = Number(process.env.BENCH_PRODUCTS ?? 50_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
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
  const results = await page.evaluate(([n, r]) => window.runBenchmark(n, r), [count, rounds] as const);
  console.log(`Catalog copy with ${count} products, median of ${rounds} rounds, in ${browser.version()}:`);
  for (const [name, value] of Object.entries(results)) {
    if (name.endsWith('(MB)')) console.log(`  ${name.padEnd(42)} ${value.toFixed(1)}`);
    else console.log(`  ${name.padEnd(42)} ${value.toFixed(2).padStart(9)} ms  = ${(value / frameMs).toFixed(2).padStart(6)} frames`);
  }
} finally {
  await browser.close();
  await server.close();
}
