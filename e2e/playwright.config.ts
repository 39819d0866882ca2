import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumLaunch } from './support/chromium.ts';
import { emulatorLogFile } from './support/paths.ts';
import { appPort, appUrl, emulatorPort, emulatorUrl, printerPort } from './support/ports.ts';

const appBuildDir = '../e2e/.cache/app';

// Every test file runs watched for secrets and policy violations: none may take `test` from Playwright itself.
const unwatched = readdirSync(new URL('./tests', import.meta.url))
  .filter((file) => file.endsWith('.spec.ts'))
  .filter((file) => /import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*'@playwright\/test'/.test(readFileSync(new URL(`./tests/${file}`, import.meta.url), 'utf8')));
if (unwatched.length > 0) {
  throw new Error(`e2e/tests/${unwatched.join(', e2e/tests/')}: import \`test\` from '../support/fixtures.ts', which watches for secrets and CSP violations`);
}
mkdirSync(dirname(emulatorLogFile), { recursive: true });
const browser = chromiumLaunch();
if (!process.env.TEST_WORKER_INDEX) console.log(`Browser: ${browser.executablePath} (from ${browser.source})`);

export default defineConfig({
  testDir: './tests',
  // One emulator serves every test, and tests reset it: run them one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 120_000,
  // Waits are for states the page shows; a busy machine may take longer than Playwright's 5 s to get there.
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: browser.executablePath,
      env: browser.env,
      args: [...chromiumArgs],
    },
  },
  webServer: [
    {
      // A fresh in-memory emulator per run; tests reset it to a scenario as they need. Its log
      // goes to a file that the tests read for secrets.
      command: `npm run emulator > '${emulatorLogFile}' 2>&1`,
      cwd: '..',
      url: `${emulatorUrl}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        EMULATOR_PORT: String(emulatorPort),
        EMULATOR_DB: ':memory:',
        EMULATOR_PRINTER_PORT: String(printerPort),
        EMULATOR_ALLOWED_ORIGINS: appUrl,
        // The simulated external card terminal answers quickly in tests.
        EMULATOR_FISERV_DELAY_MS: '200',
      },
    },
    {
      // The test build is fixed at build time to the test emulator: nothing a link could change.
      command: `npx vite build --outDir ${appBuildDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${appBuildDir} --port ${appPort} --strictPort`,
      cwd: '../app',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITE_CONVEX_URL: emulatorUrl,
        VITE_CLERK_FAPI_URL: `${emulatorUrl}/clerk`,
        VITE_WEB_BASE_URLS: emulatorUrl,
        VITE_WEB_SITE_ADDRESS: emulatorUrl,
        // The simulated terminal, printer and print dialog, switched on and off by the tests.
        VITE_SIMULATED_DEVICES: 'true',
      },
    },
  ],
});
