// Starts what a benchmark of the till needs: the emulator with a scenario, the app built for
// production against it, and the system Chromium signed in at the till. Loopback only.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startEmulator, type TestEmulator } from '@tarvelo/emulator/testing';
import type { ScenarioName } from '@tarvelo/emulator';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, chromiumLaunch } from '../../e2e/support/chromium.ts';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));
const outDir = fileURLToPath(new URL('../.cache/app', import.meta.url));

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

/** The emulator with `scenario`, the production build of the app against it, and a Chromium page at the till. */
export async function startTillHarness(options: { scenario: ScenarioName; email?: string; viewport?: { width: number; height: number } }): Promise<TillHarness> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const emulator = await startEmulator({ scenario: options.scenario, allowedOrigins: [appUrl] });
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
    await build({ root: appDir, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false, minify: !process.env.BENCH_NO_MINIFY } });
    server = await preview({ root: appDir, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
    const { executablePath, env } = chromiumLaunch();
    browser = await chromium.launch({ executablePath, env, args: [...chromiumArgs] });
    const page = await browser.newPage({ viewport: options.viewport ?? { width: 412, height: 860 } });
    await signInToTill(page, appUrl, options.email ?? 'caja@demo.tarvelo.uy');
    const started = { emulator, appUrl, browser, page };
    return {
      ...started,
      async close() {
        await browser?.close();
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

/** Password sign-in for a one-business account, then waits for the whole catalog at the till. */
export async function signInToTill(page: Page, appUrl: string, email: string, password = 'demo1234'): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Email', { exact: true }).first().fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('button', { name: 'Entrar al POS' }).click();
  await waitForCatalog(page);
}

/** The till shows its list (the catalog is loaded, not loading). */
export async function waitForCatalog(page: Page, timeoutMs = 120_000): Promise<void> {
  await page.getByRole('list', { name: 'Productos' }).waitFor({ timeout: timeoutMs });
}
