// Starts what a benchmark of the till needs: the emulator, the app built for production
// against it, and the system Chromium; each till opens in a fresh browser context with a
// cashier signed in. Loopback only.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import type { ScenarioName } from '@tarvelo/emulator';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, chromiumLaunch } from '../../e2e/support/chromium.ts';
import { chunkGraph, type BuiltChunk } from './bundle.ts';
import { waitInPage } from './wait-in-page.ts';

// BENCH_APP_DIR builds another copy of the app (an export of an earlier commit, say) with the
// same emulator and benchmarks, for before-and-after figures.
const appDir = process.env.BENCH_APP_DIR ?? fileURLToPath(new URL('../../app', import.meta.url));
const outDir = fileURLToPath(new URL('../.cache/app', import.meta.url));

export const cashierEmail = 'caja@demo.tarvelo.uy';

export interface TillOptions {
  readonly email?: string;
  /** The business to open, for an account of several (its button in the picker). */
  readonly business?: string;
  readonly viewport?: { width: number; height: number };
  /** Runs in every document of the till's browser context before the app (a probe of the benchmark's). */
  readonly initScript?: string;
}

export interface ShopHarness {
  readonly emulator: TestEmulator;
  readonly appUrl: string;
  readonly browser: Browser;
  /** The production build's chunks, as the bundler wrote them. */
  readonly chunks: readonly BuiltChunk[];
  readonly outDir: string;
  /** Seeds `scenario` afresh and opens the till in a new browser context, signed in, with the whole catalog shown. */
  openTill(scenario: ScenarioName, options?: TillOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface TillHarness {
  readonly emulator: TestEmulator;
  readonly appUrl: string;
  readonly browser: Browser;
  readonly page: Page;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The emulator, one production build of the app against it, and a Chromium to open tills in. */
export async function startShopHarness(): Promise<ShopHarness> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const emulator = await startEmulator({ allowedOrigins: [appUrl] });
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    // The build's remote addresses are fixed at build time, like the browser tests' build.
    Object.assign(process.env, {
      VITE_CONVEX_URL: emulator.url,
      VITE_CLERK_FAPI_URL: emulator.clerkUrl,
      VITE_WEB_BASE_URLS: emulator.url,
      VITE_WEB_SITE_ADDRESS: emulator.url,
    });
    const chunks: BuiltChunk[] = [];
    await build({
      root: appDir,
      logLevel: 'error',
      plugins: [chunkGraph(chunks)],
      build: { outDir, emptyOutDir: true, sourcemap: false, minify: !process.env.BENCH_NO_MINIFY },
    });
    server = await preview({ root: appDir, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
    const { executablePath, env } = chromiumLaunch();
    const launched = await chromium.launch({ executablePath, env, args: [...chromiumArgs] });
    browser = launched;
    return {
      emulator,
      appUrl,
      browser: launched,
      chunks,
      outDir,
      async openTill(scenario, options = {}) {
        await emulator.reset(scenario);
        const context = await launched.newContext({ viewport: options.viewport ?? { width: 412, height: 860 } });
        if (options.initScript) await context.addInitScript({ content: options.initScript });
        const page = await context.newPage();
        await signInToTill(page, appUrl, options.email ?? cashierEmail, options.business);
        return page;
      },
      async close() {
        await launched.close();
        await server?.close();
        await emulator.close();
      },
    };
  } catch (failure) {
    await browser?.close();
    await server?.close();
    await emulator.close();
    throw failure;
  }
}

/** One till with `scenario`: the harness above, opened once. */
export async function startTillHarness(options: { scenario: ScenarioName } & TillOptions): Promise<TillHarness> {
  const harness = await startShopHarness();
  try {
    const page = await harness.openTill(options.scenario, options);
    return { emulator: harness.emulator, appUrl: harness.appUrl, browser: harness.browser, page, close: () => harness.close() };
  } catch (failure) {
    await harness.close();
    throw failure;
  }
}

/** Password sign-in (then `business`, for an account of several), and waits for the whole catalog at the till. */
export async function signInToTill(page: Page, appUrl: string, email: string, business?: string, password = 'demo1234'): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Email', { exact: true }).first().fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('button', { name: business ?? 'Entrar al POS' }).click();
  await waitForCatalog(page);
}

/**
 * The till shows its catalog and no longer loads: the list (or "Sin productos" for an empty
 * one) with no loading indicator, neither the spinner alone nor the bar over cached rows.
 */
export async function waitForCatalog(page: Page, timeoutMs = 120_000): Promise<void> {
  await waitInPage(
    page,
    `!document.querySelector('[aria-label="Cargando productos"]') &&
      (document.querySelector('[role="list"][aria-label="Productos"]') !== null ||
        [...document.querySelectorAll('p')].some((p) => p.textContent === 'Sin productos'))`,
    { timeoutMs },
  );
}
